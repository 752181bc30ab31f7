import { randomInt } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { isUniqueViolation } from '../account/members.ts';
import type { Db, Schema } from '../db/schema.ts';
import { creditRecharge } from '../wallet/recharge-orders.ts';
import { ORDER_MESSAGES } from './messages.ts';
import { recordRefund } from './refunds.ts';
import { findMemberOrder, type OrderAmountsRow, type OrderRow } from './order-repository.ts';
import type { PaymentsTable } from './tables.ts';

type Trx = Transaction<Schema>;

export type PaymentRow = Selectable<PaymentsTable>;
/** Channels a payment can go through besides the balance. */
export type PayChannel = 'wxpay' | 'alipay' | 'bankcard';

/** Payment method codes of the switches table, and the channel each one drives. */
export const PAYMENT_CODES = { wxpay: 'wxpayApp', alipay: 'alipayApp', deposit: 'deposit', bankcard: 'bankcard' } as const;

class PaymentRefused extends Error {
  override name = 'PaymentRefused';
}

type PayableOrder = OrderRow & { amounts: OrderAmountsRow };

/** Why this order cannot be paid with this amount; undefined when it can. */
function payRefusal(order: PayableOrder | undefined, moneyFen: number): string | undefined {
  if (!order) return ORDER_MESSAGES.orderUnknown;
  if (order.status === 'cancelled') return ORDER_MESSAGES.orderCancelled;
  if (order.status !== 'unpaid') return ORDER_MESSAGES.orderPaid;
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
        const refusal = payRefusal(order, moneyFen);
        if (refusal || !order) throw new PaymentRefused(refusal);
        if (!(await markOrderPaid(trx, order, PAYMENT_CODES.deposit, now))) throw new PaymentRefused(ORDER_MESSAGES.orderPaid);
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
 * twice hands the channel the same trade again instead of opening a second one.
 */
export async function openChannelPayment(
  db: Db,
  request: { userId: number; orderSn: string; channel: PayChannel; moneyFen: number; now: Date },
): Promise<{ opened: true; payment: PaymentRow; order: PayableOrder } | { opened: false; reason: string }> {
  const order = await findMemberOrder(db, request.userId, request.orderSn);
  const refusal = payRefusal(order, request.moneyFen);
  if (refusal || !order) return { opened: false, reason: refusal ?? ORDER_MESSAGES.orderUnknown };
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
  return db.transaction().execute(async (trx) => {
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
  const reason = order.status === 'cancelled' ? '订单已取消，退回付款' : '订单已付款，退回重复付款';
  await recordRefund(trx, { orderId: order.id, paymentId: payment.id, amountFen: payment.amount_fen, reason, idempotencyKey: `payment-${payment.id}` }, now);
}

async function markOrderPaid(trx: Trx, order: OrderRow, payMethod: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const result = await trx
    .updateTable('orders')
    .set({ status: 'paid', pay_method: payMethod, paid_at: at, updated_at: at })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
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

/** Runs the write again when a freshly drawn trade number was taken at the same moment. */
async function withFreshNumber<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 3) throw error;
    }
  }
}
