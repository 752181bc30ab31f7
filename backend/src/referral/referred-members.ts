import { isMobile } from '../account/mobile.ts';
import { rankOfPoints } from '../account/member-ranks.ts';
import { pageOffset } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { shopDateTime } from '../orders/member-order-views.ts';

/** Referred members per page. */
export const MEMBERS_PER_PAGE = 20;

/**
 * A phone number with its middle four digits hidden; other names as they are.
 *
 * @example maskedName('13812341234') // '138****1234'
 */
export function maskedName(name: string): string {
  return isMobile(name) ? `${name.slice(0, 3)}****${name.slice(7)}` : name;
}

/**
 * One page of the members the member referred, newest first, and how many there are in all. The
 * client takes `num` (the member count) as the bound of its pages too, so it may ask for pages past
 * the last one: they answer an empty `level_2`.
 */
export async function referredMembersPage(db: Db, userId: number, page: number) {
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
      reg_time: shopDateTime(row.created_at),
      user_name: maskedName(row.user_name || row.nickname || row.mobile || ''),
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
