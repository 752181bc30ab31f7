import type { Transaction } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { creditReferrerPoints } from '../referral/referrer-points.ts';
import { leaveGroup } from './group-places.ts';
import type { OrderAmountsRow, OrderRow } from './order-repository.ts';
import { restoreFlashSalePieces, restoreStock } from './stock.ts';
import { inTransaction } from '../db/transactions.ts';

type MemberOrder = OrderRow & { amounts: OrderAmountsRow };
type Trx = Transaction<Schema>;

/** More writes the caller makes in the transaction of a change (an operator's audit row), so both stay or neither. */
export type AlsoInTransaction = (trx: Transaction<Schema>) => Promise<void>;

/**
 * Cancels an unpaid order in one transaction and gives back what placing it took: stock, the
 * flash-sale piece, the group place, the red packet and the points. The state change comes first
 * and only succeeds while the order is still unpaid, so a second cancel (or a payment that landed
 * meanwhile) gives nothing back twice. False when the order was no longer unpaid.
 *
 * `expired`: the shop cancels the order because its pay window has ended; the state change then
 * also requires the window to have ended at `now`, so one that a bank-card payment extended
 * meanwhile is kept.
 */
export async function cancelUnpaidOrder(db: Db, order: MemberOrder, now: Date, { expired = false, also }: { expired?: boolean; also?: AlsoInTransaction } = {}): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    let change = trx
      .updateTable('orders')
      .set({ status: 'cancelled', cancelled_at: at, updated_at: at })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid');
    if (expired) change = change.where('pay_by', '<=', at);
    const changed = await change.executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;

    await giveBackHeld(trx, order, at, expired ? `订单${order.order_sn}超时取消退回积分` : `取消订单${order.order_sn}退回积分`);
    await also?.(trx);
    return true;
  });
}

/**
 * Gives back, in the caller's transaction, what placing the order took: stock, the flash-sale
 * piece, the group place, the red packet and the points (logged under `pointsReason`). The caller
 * has just changed the order's state with a guarded update, so this runs once per order.
 */
export async function giveBackHeld(trx: Trx, order: MemberOrder, at: string, pointsReason: string): Promise<void> {
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'product_id', 'quantity']).where('order_id', '=', order.id).execute();
  await restoreStock(trx, lines.map((line) => ({ goodsId: line.goods_id, productId: line.product_id, quantity: line.quantity })));
  if (order.flash_sale_goods_id !== null) await restoreFlashSalePieces(trx, order.flash_sale_goods_id, 1);
  if (order.group_id !== null) await leaveGroup(trx, order.group_id);
  await trx
    .updateTable('member_bonuses')
    .set({ used_at: null, used_order_id: null })
    .where('used_order_id', '=', order.id)
    .where('user_id', '=', order.user_id)
    .execute();
  const points = order.amounts.points_used + order.amounts.exchange_points;
  if (points > 0) {
    await trx.updateTable('users').set((eb) => ({ pay_points: eb('pay_points', '+', points) })).where('id', '=', order.user_id).execute();
    await trx
      .insertInto('member_account_log')
      .values({ user_id: order.user_id, points_change: points, reason: pointsReason, order_id: order.id, created_at: at })
      .execute();
  }
}

/**
 * Marks a shipped order received and, in the same transaction, gives the buyer's referrer the
 * points it earns; false when it was not (or no longer) shipped, and then nothing is credited.
 */
export async function receiveShippedOrder(db: Db, order: Pick<OrderRow, 'id' | 'user_id' | 'order_sn'>, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: 'received', received_at: at, updated_at: at })
      .where('id', '=', order.id)
      .where('status', '=', 'shipped')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await creditReferrerPoints(trx, order, at);
    return true;
  });
}
