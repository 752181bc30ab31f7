import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { cancelUnpaidOrder, giveBackHeld } from './order-changes.ts';
import { findMemberOrder } from './order-repository.ts';
import { isChannelRefund, recordRefund, refundableFen, sendChannelRefund, type RefundRow } from './refunds.ts';
import type { RefundGateway } from './sandbox-refunds.ts';

/** Groups failed per read of the sweep; it reads again until none is left. */
const SWEEP_BATCH = 100;

export const GROUP_FAILED_REFUND_REASON = '拼团失败，全额退款';

/** The ledger key of the refund of an order whose group failed: one refund per order, whoever sweeps. */
export const groupFailedRefundKey = (orderId: number) => `group-failed-${orderId}`;

/**
 * Fails one group whose time has ended at `now` without every place paid, once: in one transaction
 * the group turns failed only while it is still open (a guarded update, so of several sweepers and
 * a payment landing meanwhile exactly one changes it), each of its paid orders is closed, what it
 * held is given back and its whole payment is refunded through the ledger under its own key
 * (balance refunds done at once, channel refunds left pending). Then its unpaid orders are
 * cancelled and the channel refunds are sent (the refund retry round sends those this misses).
 * False when the group was not this sweep's to fail.
 */
export async function failGroup(db: Db, groupId: number, now: Date, gateway?: RefundGateway): Promise<boolean> {
  const at = now.toISOString();
  const refunds = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('group_buy_groups')
      .set({ status: 'failed' })
      .where('id', '=', groupId)
      .where('status', '=', 'open')
      .where('expires_at', '<=', unix(now))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return null;
    const paid = await trx.selectFrom('orders').select(['user_id', 'order_sn']).where('group_id', '=', groupId).where('status', '=', 'paid').orderBy('id').execute();
    const made: RefundRow[] = [];
    for (const row of paid) {
      const order = await findMemberOrder(trx, row.user_id, row.order_sn);
      if (!order) continue;
      const closed = await trx
        .updateTable('orders')
        .set({ status: 'cancelled', cancelled_at: at, updated_at: at })
        .where('id', '=', order.id)
        .where('status', '=', 'paid')
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) !== 1) continue;
      await giveBackHeld(trx, order, at, `拼团失败订单${order.order_sn}退回积分`);
      const amountFen = await refundableFen(trx, order.id);
      if (amountFen <= 0) continue;
      const request = { orderId: order.id, amountFen, reason: GROUP_FAILED_REFUND_REASON, idempotencyKey: groupFailedRefundKey(order.id) };
      made.push((await recordRefund(trx, request, now)).refund);
    }
    return made;
  });
  if (refunds === null) return false;

  const unpaid = await db.selectFrom('orders').select(['user_id', 'order_sn']).where('group_id', '=', groupId).where('status', '=', 'unpaid').execute();
  for (const row of unpaid) {
    const order = await findMemberOrder(db, row.user_id, row.order_sn);
    if (order) await cancelUnpaidOrder(db, order, now);
  }
  if (gateway) {
    for (const refund of refunds) if (isChannelRefund(refund.channel) && refund.state === 'pending') await sendChannelRefund(db, gateway, refund.id, now);
  }
  return true;
}

/**
 * Fails every group whose time has ended at `now` without every place paid (see `failGroup`).
 * Several processes may sweep at once: each group is failed by one of them. A group that cannot be
 * failed now (its transaction rolled back) does not hold up the others; the sweep throws its error
 * once the rest are done, and the next sweep tries it again. Answers how many groups this sweep failed.
 */
export async function sweepFailedGroups(db: Db, now: Date, gateway?: RefundGateway): Promise<number> {
  let failed = 0;
  let firstError: unknown;
  for (let after = 0; ; ) {
    const due = await db
      .selectFrom('group_buy_groups')
      .select('id')
      .where('status', '=', 'open')
      .where('expires_at', '<=', unix(now))
      .where('id', '>', after)
      .orderBy('id')
      .limit(sql.lit(SWEEP_BATCH))
      .execute();
    for (const { id } of due) {
      try {
        if (await failGroup(db, id, now, gateway)) failed += 1;
      } catch (error) {
        firstError ??= error;
      }
    }
    if (due.length < SWEEP_BATCH) {
      if (firstError !== undefined) throw firstError;
      return failed;
    }
    after = due[due.length - 1]!.id;
  }
}

function unix(at: Date): number {
  return Math.floor(at.getTime() / 1000);
}
