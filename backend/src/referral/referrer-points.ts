import type { Transaction } from 'kysely';
import type { Schema } from '../db/schema.ts';

/**
 * Credits the buyer's referrer with the points an order earns once its goods are received, at the
 * `points_per_yuan` rate of `promote_settings` (rounded down, the way the referred member's order
 * list shows them). Runs in the transaction that marks the order received, so the points come once
 * with that change and never without it. Nothing happens for a buyer nobody referred.
 */
export async function creditReferrerPoints(trx: Transaction<Schema>, order: { id: number; user_id: number; order_sn: string }, at: string): Promise<void> {
  const row = await trx
    .selectFrom('users as u')
    .innerJoin('order_amounts as a', (join) => join.on('a.order_id', '=', order.id))
    .innerJoin('promote_settings as s', (join) => join.on('s.id', '=', 1))
    .select(['u.parent_id', 'a.total_fen', 's.points_per_yuan'])
    .where('u.id', '=', order.user_id)
    .executeTakeFirst();
  if (!row || row.parent_id === null) return;
  const points = Math.floor((row.total_fen * row.points_per_yuan) / 100);
  if (points <= 0) return;
  await trx.updateTable('users').set((eb) => ({ pay_points: eb('pay_points', '+', points) })).where('id', '=', row.parent_id).execute();
  await trx
    .insertInto('member_account_log')
    .values({ user_id: row.parent_id, points_change: points, reason: `推荐会员订单${order.order_sn}奖励积分`, order_id: order.id, created_at: at })
    .execute();
}
