import type { Db } from '../../db/schema.ts';
import type { GroupBuyOfGoods, OpenGroup } from './goods-promotions.ts';
import { countRows, listPage, type ListPage } from './paging.ts';

/**
 * A page of the groups of a group buy that still take people (open, not expired, not full), the
 * soonest to close first: the same groups, in the same order, as the goods detail shows.
 */
export async function openGroupsPage(db: Db, groupBuy: GroupBuyOfGoods, now: number, page: number, size: number): Promise<ListPage<OpenGroup>> {
  const base = db
    .selectFrom('group_buy_groups')
    .where('group_buy_id', '=', groupBuy.id)
    .where('status', '=', 'open')
    .where('expires_at', '>', now)
    .where('joined_count', '<', groupBuy.groupSize);
  return listPage(page, size, countRows(base), async (offset, limit) => {
    const rows = await base
      .select(['id', 'starter_user_id', 'starter_name', 'starter_avatar', 'joined_count', 'expires_at'])
      .orderBy('expires_at')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      starterUserId: row.starter_user_id,
      starterName: row.starter_name,
      starterAvatar: row.starter_avatar,
      joinedCount: row.joined_count,
      expiresAt: Number(row.expires_at),
    }));
  });
}
