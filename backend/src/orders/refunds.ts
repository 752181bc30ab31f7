import type { Selectable, Transaction } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { fenToText } from '../money.ts';
import type { RefundChannel, RefundsTable } from './refund-tables.ts';
import type { RefundGateway } from './sandbox-refunds.ts';

type Trx = Transaction<Schema>;

export type RefundRow = Selectable<RefundsTable>;

/** How many times a channel refund is sent before it is left, failed, to the operator. */
export const REFUND_ATTEMPTS = 6;
/** How long one sender holds a channel refund it is sending; after that another may send it again. */
const CLAIM_MS = 2 * 60_000;

export const REFUND_MESSAGES = {
  badAmount: '退款金额不正确',
  badKey: '退款编号不正确',
  keyTaken: '该退款编号已用于另一笔退款',
  nothingPaid: '该订单没有可退的付款',
  tooMuch: (leftFen: number) => `退款金额超过可退金额${fenToText(leftFen)}元`,
} as const;

/** A refund the shop owes: of an order's payment (its paid one unless named), under a key of the caller's. */
export interface RefundRequest {
  orderId: number;
  /** The payment refunded; by default the order's paid payment. */
  paymentId?: number;
  amountFen: number;
  reason: string;
  /** Names this refund: the same key again answers the same refund and pays nothing more. */
  idempotencyKey: string;
  afterSaleId?: number | null;
}

export type RefundOutcome = { refunded: true; refund: RefundRow; created: boolean } | { refunded: false; reason: string };

/** A refund that cannot be made; thrown inside a transaction so that nothing of it stays. */
export class RefundRefused extends Error {
  override name = 'RefundRefused';
}

const REFUND_CHANNELS: Readonly<Record<string, RefundChannel>> = { deposit: 'balance', wxpay: 'wxpay', alipay: 'alipay', bankcard: 'bank' };
const KEY = /^[A-Za-z0-9:_-]{1,64}$/;

/** The channel refunds that go out to a pay channel (the others are settled in place or by hand). */
export const isChannelRefund = (channel: RefundChannel) => channel === 'wxpay' || channel === 'alipay';

/**
 * Writes a refund in the caller's transaction; throws RefundRefused when it cannot be made. The row
 * goes in first under its unique key (a parallel request with the same key waits for it and then
 * finds it), then the payment's refunded amount rises only while it stays within what was paid, so
 * refunds of one payment never add up to more, however many run at once. A balance refund is done
 * here: the balance is credited and logged in the same transaction. A channel refund stays pending
 * until it is sent (`sendChannelRefund`); a bank-card refund stays pending for the operator, who
 * pays it by hand and marks it done (`completeManualRefund`).
 */
export async function recordRefund(trx: Trx, request: RefundRequest, now: Date): Promise<{ refund: RefundRow; created: boolean }> {
  if (!Number.isSafeInteger(request.amountFen) || request.amountFen <= 0) throw new RefundRefused(REFUND_MESSAGES.badAmount);
  if (!KEY.test(request.idempotencyKey)) throw new RefundRefused(REFUND_MESSAGES.badKey);
  const earlier = await refundOfKey(trx, request);
  if (earlier) return { refund: earlier, created: false };

  let payments = trx
    .selectFrom('payments as p')
    .innerJoin('orders as o', (join) => join.onRef('o.order_sn', '=', 'p.reference').onRef('o.user_id', '=', 'p.user_id'))
    .select(['p.id', 'p.channel', 'p.user_id', 'p.status', 'o.order_sn'])
    .where('o.id', '=', request.orderId)
    .where('p.purpose', '=', 'order');
  payments = request.paymentId === undefined ? payments.where('p.status', '=', 'paid') : payments.where('p.id', '=', request.paymentId).where('p.status', 'in', ['paid', 'refund_due']);
  const payment = await payments.orderBy('p.id').executeTakeFirst();
  const channel = payment ? REFUND_CHANNELS[payment.channel] : undefined;
  if (!payment || !channel) throw new RefundRefused(REFUND_MESSAGES.nothingPaid);

  const at = now.toISOString();
  const inserted = await trx
    .insertInto('refunds')
    .values({
      order_id: request.orderId,
      payment_id: payment.id,
      after_sale_id: request.afterSaleId ?? null,
      user_id: payment.user_id,
      amount_fen: request.amountFen,
      channel,
      state: 'pending',
      reason: request.reason,
      idempotency_key: request.idempotencyKey,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) => conflict.column('idempotency_key').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) {
    const other = await refundOfKey(trx, request);
    if (!other) throw new Error('a refund key was taken and is not there');
    return { refund: other, created: false };
  }

  const counted = await trx
    .updateTable('payments')
    .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', request.amountFen) }))
    .where('id', '=', payment.id)
    .where((eb) => eb(eb('refunded_fen', '+', request.amountFen), '<=', eb.ref('amount_fen')))
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) {
    const left = await trx.selectFrom('payments').select((eb) => eb('amount_fen', '-', eb.ref('refunded_fen')).as('left')).where('id', '=', payment.id).executeTakeFirstOrThrow();
    throw new RefundRefused(REFUND_MESSAGES.tooMuch(Number(left.left)));
  }

  if (channel !== 'balance') return { refund: inserted, created: true };
  await trx.updateTable('users').set((eb) => ({ advance_fen: eb('advance_fen', '+', request.amountFen) })).where('id', '=', payment.user_id).execute();
  await trx
    .insertInto('member_account_log')
    .values({ user_id: payment.user_id, balance_change_fen: request.amountFen, reason: `订单${payment.order_sn}退款`, order_id: request.orderId, created_at: at })
    .execute();
  const done = await trx.updateTable('refunds').set({ state: 'done', done_at: at, updated_at: at }).where('id', '=', inserted.id).returningAll().executeTakeFirstOrThrow();
  return { refund: done, created: true };
}

/** The refund of this key; a key once used for another order or amount is refused. */
async function refundOfKey(trx: Trx, request: RefundRequest): Promise<RefundRow | undefined> {
  const row = await trx.selectFrom('refunds').selectAll().where('idempotency_key', '=', request.idempotencyKey).executeTakeFirst();
  if (row && (row.order_id !== request.orderId || row.amount_fen !== request.amountFen)) throw new RefundRefused(REFUND_MESSAGES.keyTaken);
  return row;
}

/**
 * Refunds (part of) an order's payment once per key: written in one transaction, then, for a channel
 * refund, sent to the channel at once (left pending for the retry round when the channel cannot be
 * reached). The answer carries the refund as it stands.
 */
export async function requestRefund(
  db: Db,
  request: RefundRequest,
  options: { gateway?: RefundGateway; now?: Date; also?: (trx: Trx, refund: RefundRow, created: boolean) => Promise<void> } = {},
): Promise<RefundOutcome> {
  const now = options.now ?? new Date();
  try {
    const { refund, created } = await db.transaction().execute(async (trx) => {
      const written = await recordRefund(trx, request, now);
      await options.also?.(trx, written.refund, written.created);
      return written;
    });
    return { refunded: true, refund: options.gateway ? await sendChannelRefund(db, options.gateway, refund.id, now) : refund, created };
  } catch (error) {
    if (error instanceof RefundRefused) return { refunded: false, reason: error.message };
    throw error;
  }
}

/**
 * Sends one open channel refund (pending, or failed with tries left) to its channel. The sender
 * first claims it with a guarded update, so that of several processes only one sends it at a time;
 * the channel refunds a refund number at most once, so a send repeated after a crash answers the
 * same refund and pays nothing more. Answers the refund as it stands afterwards.
 */
export async function sendChannelRefund(db: Db, gateway: RefundGateway, refundId: number, now: Date): Promise<RefundRow> {
  const at = now.toISOString();
  const current = () => db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
  if (!gateway.configured) return current();
  const claimed = await db
    .updateTable('refunds')
    .set((eb) => ({ claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString(), attempts: eb('attempts', '+', 1), updated_at: at }))
    .where('id', '=', refundId)
    .where('channel', 'in', ['wxpay', 'alipay'])
    .where('state', 'in', ['pending', 'failed'])
    .where('attempts', '<', REFUND_ATTEMPTS)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
    .returningAll()
    .executeTakeFirst();
  if (!claimed) return current();
  const payment = await db.selectFrom('payments').select(['out_trade_no', 'amount_fen']).where('id', '=', claimed.payment_id).executeTakeFirstOrThrow();

  let answer: Awaited<ReturnType<RefundGateway['refund']>>;
  try {
    answer = await gateway.refund({
      refundNo: claimed.idempotency_key,
      outTradeNo: payment.out_trade_no,
      amountFen: claimed.amount_fen,
      totalFen: payment.amount_fen,
      channel: claimed.channel === 'alipay' ? 'alipay' : 'wxpay',
    });
  } catch (error) {
    // Not known whether the channel refunded: the refund stays open and goes out again under the same number.
    await db.updateTable('refunds').set({ claimed_until: null, failure: String(error).slice(0, 200) }).where('id', '=', refundId).where('state', '!=', 'done').execute();
    return current();
  }
  const settled = new Date().toISOString();
  const change =
    answer.state === 'done'
      ? { state: 'done' as const, channel_refund_no: answer.channelRefundNo, done_at: settled, failure: '' }
      : { state: 'failed' as const, failure: answer.reason.slice(0, 200) };
  await db.updateTable('refunds').set({ ...change, claimed_until: null, updated_at: settled }).where('id', '=', refundId).where('state', '!=', 'done').execute();
  return current();
}

/** Sends the open channel refunds of one payment (after its channel's notification left one due). */
export async function sendRefundsOfPayment(db: Db, gateway: RefundGateway, outTradeNo: string, now: Date): Promise<RefundRow[]> {
  const open = await db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select('r.id')
    .where('p.out_trade_no', '=', outTradeNo)
    .where('r.state', 'in', ['pending', 'failed'])
    .orderBy('r.id')
    .execute();
  const sent: RefundRow[] = [];
  for (const { id } of open) sent.push(await sendChannelRefund(db, gateway, id, now));
  return sent;
}

/** The operator paid a bank-card refund by hand: pending → done, once. False when it was not a pending bank refund. */
export async function completeManualRefund(db: Db, request: { refundId: number; note?: string }, now = new Date()): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable('refunds')
    .set({ state: 'done', done_at: at, updated_at: at, failure: '', channel_refund_no: request.note ?? null })
    .where('id', '=', request.refundId)
    .where('channel', '=', 'bank')
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What is left to refund of the order's paid payment (0 when nothing was paid). */
export async function refundableFen(db: Db | Trx, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', (join) => join.onRef('o.order_sn', '=', 'p.reference').onRef('o.user_id', '=', 'p.user_id'))
    .select(['p.amount_fen', 'p.refunded_fen'])
    .where('o.id', '=', orderId)
    .where('p.purpose', '=', 'order')
    .where('p.status', '=', 'paid')
    .orderBy('p.id')
    .executeTakeFirst();
  return row ? row.amount_fen - row.refunded_fen : 0;
}
