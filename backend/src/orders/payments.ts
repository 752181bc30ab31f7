import { randomInt } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { withFreshNumber } from '../db/unique-writes.ts';
import type { Db, Schema } from '../db/schema.ts';
import { creditRecharge } from '../wallet/recharge-orders.ts';
import { ORDER_MESSAGES } from './messages.ts';
import { recordRefund } from './refunds.ts';
import { findMemberOrder, type OrderAmountsRow, type OrderRow } from './order-repository.ts';
import { payDeadline, payWindowEnded } from './order-terms.ts';
import { payGroupPlace } from './group-places.ts';
import type { PaymentsTable } from './tables.ts';
import { inTransaction } from '../db/transactions.ts';

type Trx = Transaction<Schema>;

/** Seconds since 1970, as the group tables keep times. */
const unix = (at: Date) => Math.floor(at.getTime() / 1000);

export type PaymentRow = Selectable<PaymentsTable>;
/** Channels a payment can go through besides the balance. */
export type PayChannel = 'wxpay' | 'alipay' | 'bankcard';

/** Payment method codes of the switches table, and the channel each one drives. */
export const PAYMENT_CODES = { wxpay: 'wxpayApp', alipay: 'alipayApp', deposit: 'deposit', bankcard: 'bankcard' } as const;

class PaymentRefused extends Error {
  override name = 'PaymentRefused';
}

type PayableOrder = OrderRow & { amounts: OrderAmountsRow };

/**
 * Why this order cannot be paid with this amount at `now`; undefined when it can. An order whose
 * pay window has ended is refused whether or not the sweep has cancelled it yet.
 */
function payRefusal(order: PayableOrder | undefined, moneyFen: number, now: Date): string | undefined {
  if (!order) return ORDER_MESSAGES.orderUnknown;
  if (order.status === 'cancelled') {
    // Cancelled once its window had ended (orders cancelled before windows existed have none).
    const expired = order.pay_by !== '' && order.cancelled_at !== null && order.cancelled_at >= order.pay_by;
    return expired ? ORDER_MESSAGES.orderExpired : ORDER_MESSAGES.orderCancelled;
  }
  if (order.status !== 'unpaid') return ORDER_MESSAGES.orderPaid;
  if (payWindowEnded(order, now)) return ORDER_MESSAGES.orderExpired;
  if (order.amounts.total_fen !== moneyFen) return ORDER_MESSAGES.amountChanged;
  return undefined;
}

/**
 * Pays an order from the member's balance in one transaction: the order turns paid only while it
 * is unpaid, and the balance is taken only while it covers the amount, so a repeated or concurrent
 * request pays once and the balance never goes below zero.
 */
export async function payWithBalance(db: Db, userId: number, orderSn: string, moneyFen: number, now: Date): Promise<{ paid: true } | { paid: false; reason: string }> {
  try {
    await withFreshNumber(() =>
      db.transaction().execute(async (trx) => {
        const order = await findMemberOrder(trx, userId, orderSn);
        const refusal = payRefusal(order, moneyFen, now) ?? (await groupPayRefusal(trx, order, now));
        if (refusal || !order) throw new PaymentRefused(refusal);
        if (!(await markOrderPaid(trx, order, PAYMENT_CODES.deposit, now))) {
          // Paid, cancelled, expired or its group ended since it was read: say which.
          const current = await findMemberOrder(trx, userId, orderSn);
          throw new PaymentRefused(payRefusal(current, moneyFen, now) ?? (await groupPayRefusal(trx, current, now)) ?? ORDER_MESSAGES.orderPaid);
        }
        const amount = order.amounts.total_fen;
        const debited = await trx
          .updateTable('users')
          .set((eb) => ({ advance_fen: eb('advance_fen', '-', amount) }))
          .where('id', '=', userId)
          .where('advance_fen', '>=', amount)
          .executeTakeFirst();
        if (Number(debited.numUpdatedRows) !== 1) throw new PaymentRefused(ORDER_MESSAGES.notEnoughBalance);
        const at = now.toISOString();
        await trx
          .insertInto('payments')
          .values({ ...orderPayment(order, 'deposit', now), status: 'paid', paid_at: at })
          .execute();
        await trx
          .insertInto('member_account_log')
          .values({ user_id: userId, balance_change_fen: -amount, reason: `支付订单${orderSn}`, order_id: order.id, created_at: at })
          .execute();
      }),
    );
    return { paid: true };
  } catch (error) {
    if (error instanceof PaymentRefused) return { paid: false, reason: error.message };
    throw error;
  }
}

/**
 * The pending payment of the order through a channel, made when there is none: tapping "pay"
 * twice hands the channel the same trade again instead of opening a second one. A bank-card
 * payment first extends the order's pay window to `transferHours` from ordering (never shortens
 * it), while the window is still open: a transfer takes longer than a tap in a channel's app.
 */
export async function openChannelPayment(
  db: Db,
  request: { userId: number; orderSn: string; channel: PayChannel; moneyFen: number; now: Date; transferHours: number },
): Promise<{ opened: true; payment: PaymentRow; order: PayableOrder } | { opened: false; reason: string }> {
  const order = await findMemberOrder(db, request.userId, request.orderSn);
  const refusal = payRefusal(order, request.moneyFen, request.now) ?? (await groupPayRefusal(db, order, request.now));
  if (refusal || !order) return { opened: false, reason: refusal ?? ORDER_MESSAGES.orderUnknown };
  if (request.channel === 'bankcard' && !(await awaitTransfer(db, order, request.now, request.transferHours))) {
    const current = await findMemberOrder(db, request.userId, request.orderSn);
    return { opened: false, reason: payRefusal(current, request.moneyFen, request.now) ?? ORDER_MESSAGES.orderPaid };
  }
  const payment = await pendingPayment(db, {
    purpose: 'order',
    reference: order.order_sn,
    userId: order.user_id,
    channel: request.channel,
    amountFen: order.amounts.total_fen,
    now: request.now,
  });
  return { opened: true, payment, order };
}

/** What a payment pays for: a shop order, or a recharge of the balance (the recharge number in `reference`). */
export type PaymentPurpose = 'order' | 'deposit';

/**
 * The pending channel payment of this purpose, reference, channel and amount, made when there is
 * none, so that asking again hands the channel the same trade.
 */
export async function pendingPayment(
  db: Db,
  request: { purpose: PaymentPurpose; reference: string; userId: number; channel: PayChannel; amountFen: number; now: Date },
): Promise<PaymentRow> {
  const pending = await db
    .selectFrom('payments')
    .selectAll()
    .where('purpose', '=', request.purpose)
    .where('reference', '=', request.reference)
    .where('user_id', '=', request.userId)
    .where('channel', '=', request.channel)
    .where('status', '=', 'pending')
    .where('amount_fen', '=', request.amountFen)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (pending) return pending;
  return withFreshNumber(() =>
    db
      .insertInto('payments')
      .values({
        out_trade_no: tradeNumber(request.now),
        purpose: request.purpose,
        reference: request.reference,
        user_id: request.userId,
        channel: request.channel,
        amount_fen: request.amountFen,
        created_at: request.now.toISOString(),
        status: 'pending',
      })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/**
 * Why a pending channel payment of an order can no longer be taken (the order was cancelled, its
 * pay window ended, it was paid otherwise); undefined while it can, and for a recharge or a payment
 * already settled. A shop closes the channel's trade with its order, so the channel takes no money
 * for it.
 */
export async function closedTradeReason(db: Db, payment: PaymentRow, now: Date): Promise<string | undefined> {
  if (payment.purpose !== 'order' || payment.status !== 'pending') return undefined;
  const order = await findMemberOrder(db, payment.user_id, payment.reference);
  return payRefusal(order, payment.amount_fen, now) ?? (await groupPayRefusal(db, order, now));
}

export function findPayment(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

export type Settlement = 'paid' | 'already' | 'refund_due' | 'unknown' | 'amount_mismatch';

/**
 * A channel's word that a trade was paid. The payment turns paid only while pending, so a
 * repeated notification changes nothing; its order turns paid only while unpaid. An order that
 * was paid otherwise meanwhile (or cancelled) leaves the money to be refunded: `refund_due`, with
 * a pending refund of the whole payment in the refund ledger, written in the same transaction.
 * A recharge payment credits the balance here, in the same transaction, and nowhere else.
 */
export async function settleChannelPayment(
  db: Db,
  notice: { outTradeNo: string; amountFen: number; channelTradeNo: string; paidAt: Date },
  also?: (trx: Trx, settlement: Settlement) => Promise<void>,
): Promise<Settlement> {
  return inTransaction(db, async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('out_trade_no', '=', notice.outTradeNo).executeTakeFirst();
    if (!payment) return 'unknown';
    if (payment.amount_fen !== notice.amountFen) return 'amount_mismatch';
    const claimed = await trx
      .updateTable('payments')
      .set({ status: 'paid', paid_at: notice.paidAt.toISOString(), channel_trade_no: notice.channelTradeNo })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return 'already';
    if (payment.purpose === 'deposit') {
      const recharge = { userId: payment.user_id, rechargeSn: payment.reference, amountFen: payment.amount_fen, paidAt: notice.paidAt };
      if (await creditRecharge(trx, recharge)) return 'paid';
    } else {
      const order = await findMemberOrder(trx, payment.user_id, payment.reference);
      const code = payment.channel === 'wxpay' ? PAYMENT_CODES.wxpay : payment.channel === 'alipay' ? PAYMENT_CODES.alipay : PAYMENT_CODES.bankcard;
      if (payment.purpose === 'order' && order && order.status === 'unpaid' && (await markOrderPaid(trx, order, code, notice.paidAt))) {
        await also?.(trx, 'paid');
        return 'paid';
      }
    }
    await trx.updateTable('payments').set({ status: 'refund_due' }).where('id', '=', payment.id).execute();
    await refundWholePayment(trx, payment, notice.paidAt);
    return 'refund_due';
  });
}

/**
 * Money that came in for an order that no longer takes it (cancelled meanwhile, or paid otherwise)
 * goes back in full: a pending refund of the whole payment in the ledger, keyed by the payment, so
 * the channel's repeated notifications can never make a second one.
 */
async function refundWholePayment(trx: Trx, payment: PaymentRow, now: Date): Promise<void> {
  if (payment.purpose !== 'order') return;
  const order = await findMemberOrder(trx, payment.user_id, payment.reference);
  if (!order) return;
  // An order still unpaid here is past its pay window: the sweep cancels it.
  const reason = order.status === 'cancelled' || order.status === 'unpaid' ? '订单已取消，退回付款' : '订单已付款，退回重复付款';
  await recordRefund(trx, { orderId: order.id, paymentId: payment.id, amountFen: payment.amount_fen, reason, idempotencyKey: `payment-${payment.id}` }, now);
}

/**
 * Turns the order paid at `now` (the time the money was paid), only while it is unpaid and its pay
 * window still open then: the same row update as the expiry sweep's cancel, so of a payment and
 * the sweep exactly one changes the order.
 */
async function markOrderPaid(trx: Trx, order: OrderRow, payMethod: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const result = await trx
    .updateTable('orders')
    .set({ status: 'paid', pay_method: payMethod, paid_at: at, updated_at: at })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .where('pay_by', '>', at)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  if (order.group_id === null || (await payGroupPlace(trx, order.group_id, unix(now)))) return true;
  // The group failed (or its time ended) first: the order stays unpaid, as it was.
  await trx
    .updateTable('orders')
    .set({ status: 'unpaid', pay_method: order.pay_method, paid_at: order.paid_at, updated_at: order.updated_at })
    .where('id', '=', order.id)
    .execute();
  return false;
}

/**
 * Why an order in a group cannot be paid now: its group failed, or its time has ended (whether or
 * not the sweep has marked it failed yet). Undefined for other orders and for open groups.
 */
async function groupPayRefusal(db: Db | Trx, order: OrderRow | undefined, now: Date): Promise<string | undefined> {
  if (!order || order.group_id === null || order.status !== 'unpaid') return undefined;
  const group = await db.selectFrom('group_buy_groups').select(['status', 'expires_at']).where('id', '=', order.group_id).executeTakeFirst();
  if (!group || group.status === 'failed' || (group.status === 'open' && group.expires_at <= unix(now))) return ORDER_MESSAGES.groupEnded;
  return undefined;
}

/** Moves the end of an open pay window out to `transferHours` after ordering; false when the window had ended (or the order is no longer unpaid). */
async function awaitTransfer(db: Db, order: OrderRow, now: Date, transferHours: number): Promise<boolean> {
  const until = payDeadline(order.created_at, transferHours * 60);
  const result = await db
    .updateTable('orders')
    .set((eb) => ({ pay_by: eb.case().when('pay_by', '<', until).then(until).else(eb.ref('pay_by')).end() }))
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .where('pay_by', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

function orderPayment(order: PayableOrder, channel: PayChannel | 'deposit', now: Date) {
  return {
    out_trade_no: tradeNumber(now),
    purpose: 'order',
    reference: order.order_sn,
    user_id: order.user_id,
    channel,
    amount_fen: order.amounts.total_fen,
    created_at: now.toISOString(),
  };
}

/** Twenty digits: the UTC second and six random digits (channels take up to 32 letters and digits). */
function tradeNumber(now: Date): string {
  return now.toISOString().replace(/\D/g, '').slice(0, 14) + String(randomInt(1_000_000)).padStart(6, '0');
}
