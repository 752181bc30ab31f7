import { publicName } from '../account/public-name.ts';
import { rankOfPoints } from '../account/member-ranks.ts';
import { pageOffset } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { shopDateTime } from '../shop-clock.ts';

/** Referred members per page. */
export const MEMBERS_PER_PAGE = 20;

/**
 * One page of the members the member referred, newest first, and how many there are in all. The
 * client takes `num` (the member count) as the bound of its pages too, so it may ask for pages past
 * the last one: they answer an empty `level_2`. Times are shown in the shop's `zone`.
 */
export async function referredMembersPage(db: Db, userId: number, page: number, zone: string) {
  const referred = db.selectFrom('users').where('parent_id', '=', userId);
  const [{ n }, rows] = await Promise.all([
    referred.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    referred
      .select(['id', 'user_name', 'nickname', 'mobile', 'pay_points', 'created_at'])
      .orderBy('id', 'desc')
      .limit(MEMBERS_PER_PAGE)
      .offset(pageOffset(page, MEMBERS_PER_PAGE))
      .execute(),
  ]);
  return {
    level_2: rows.map((row) => ({
      user_id: row.id,
      reg_time: shopDateTime(row.created_at, zone),
      user_name: publicName(row),
      level: rankOfPoints(row.pay_points).rank_name,
    })),
    num: Number(n),
  };
}

/** Whether `memberId` is a member that `userId` referred. */
export async function isReferredBy(db: Db, memberId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', memberId).where('parent_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
