import type { Kysely, Transaction } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { fenToText } from '../money.ts';
import { isChannelRefund, recordRefund, RefundRefused, sendChannelRefund, type RefundRow } from './refunds.ts';
import type { RefundGateway } from './sandbox-refunds.ts';
import { restoreStock } from './stock.ts';

type Trx = Transaction<Schema>;

export const DECISION_MESSAGES = {
  unknown: '售后申请不存在',
  decided: '该售后申请已处理',
  badRefund: '退款金额不正确',
  refundTooHigh: (mostFen: number) => `退款金额不能超过${fenToText(mostFen)}元`,
  noReason: '请填写拒绝原因',
  reasonTooLong: '原因不能超过200字',
  notApproved: '该售后申请未通过审核',
  restocked: '退货已入库',
} as const;

const MAX_REASON = 200;

export type DecisionOutcome = { decided: true; refund: RefundRow | null } | { decided: false; message: string };

export interface Approval {
  afterSaleId: number;
  /** What goes back to the member, in fen; 0 approves without a refund. */
  refundFen: number;
  /** Put the returned pieces back in stock now. */
  restock: boolean;
  operator?: string;
  reason?: string;
}

class DecisionRefused extends Error {}

function reasonText(reason: string | undefined, required: boolean): string {
  const text = (reason ?? '').trim();
  if (required && text === '') throw new DecisionRefused(DECISION_MESSAGES.noReason);
  if ([...text].length > MAX_REASON) throw new DecisionRefused(DECISION_MESSAGES.reasonTooLong);
  return text;
}

/**
 * What the lines a request asks about were paid: their share of what the order's payment took, by
 * their value among all the order's lines (all of it when the request covers every piece), less
 * what earlier refunds of this request already gave back.
 */
export async function mostRefundFen(trx: Kysely<Schema>, afterSaleId: number, orderId: number): Promise<number> {
  const [lines, asked, payment, earlier] = await Promise.all([
    trx.selectFrom('order_lines').select(['id', 'price_fen', 'quantity']).where('order_id', '=', orderId).execute(),
    trx.selectFrom('after_sale_lines').select(['order_line_id', 'quantity']).where('after_sale_id', '=', afterSaleId).execute(),
    trx
      .selectFrom('payments as p')
      .innerJoin('orders as o', (join) => join.onRef('o.order_sn', '=', 'p.reference').onRef('o.user_id', '=', 'p.user_id'))
      .select(['p.amount_fen'])
      .where('o.id', '=', orderId)
      .where('p.purpose', '=', 'order')
      .where('p.status', '=', 'paid')
      .orderBy('p.id')
      .executeTakeFirst(),
    trx.selectFrom('refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_fen'), eb.lit(0)).as('n')).where('after_sale_id', '=', afterSaleId).executeTakeFirstOrThrow(),
  ]);
  const paid = payment?.amount_fen ?? 0;
  const priceOf = new Map(lines.map((line) => [line.id, line.price_fen]));
  const allPieces = lines.reduce((sum, line) => sum + line.quantity, 0);
  const allValue = lines.reduce((sum, line) => sum + line.price_fen * line.quantity, 0);
  const askedPieces = asked.reduce((sum, line) => sum + line.quantity, 0);
  const askedValue = asked.reduce((sum, line) => sum + (priceOf.get(line.order_line_id) ?? 0) * line.quantity, 0);
  const share = askedPieces >= allPieces || allValue === 0 ? paid : Math.floor((paid * askedValue) / allValue);
  return Math.max(0, share - Number(earlier.n));
}

/**
 * Approves a waiting after-sale request, once: the state turns "succ" only from "wait", so a second
 * decision (or a hundred at once) finds it decided. The refund, at most what the lines asked about
 * were paid, is written in the same transaction under the request's own key (a balance refund is
 * credited there; a channel refund is sent right after, or by the retry round). With `restock` the
 * returned pieces go back to stock in the same transaction.
 */
export async function approveAfterSale(
  db: Db,
  approval: Approval,
  options: { gateway?: RefundGateway; now?: Date; also?: (trx: Trx) => Promise<void> } = {},
): Promise<DecisionOutcome> {
  const now = options.now ?? new Date();
  const at = now.toISOString();
  try {
    if (!Number.isSafeInteger(approval.refundFen) || approval.refundFen < 0) throw new DecisionRefused(DECISION_MESSAGES.badRefund);
    const reason = reasonText(approval.reason, false);
    const refund = await db.transaction().execute(async (trx) => {
      const request = await trx.selectFrom('after_sales').select(['id', 'order_id', 'status']).where('id', '=', approval.afterSaleId).executeTakeFirst();
      if (!request) throw new DecisionRefused(DECISION_MESSAGES.unknown);
      const changed = await trx
        .updateTable('after_sales')
        .set({ status: 'succ', refund_fen: approval.refundFen, decision_reason: reason, decided_by: approval.operator ?? '', decided_at: at, updated_at: at })
        .where('id', '=', request.id)
        .where('status', '=', 'wait')
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) throw new DecisionRefused(DECISION_MESSAGES.decided);
      const most = await mostRefundFen(trx, request.id, request.order_id);
      if (approval.refundFen > most) throw new DecisionRefused(DECISION_MESSAGES.refundTooHigh(most));
      if (approval.restock) await restockRequest(trx, request.id, at);
      await options.also?.(trx);
      if (approval.refundFen === 0) return null;
      const written = await recordRefund(
        trx,
        { orderId: request.order_id, amountFen: approval.refundFen, reason: reason || '售后退款', idempotencyKey: `after-sale-${request.id}`, afterSaleId: request.id },
        now,
      );
      return written.refund;
    });
    const sent = refund && options.gateway && isChannelRefund(refund.channel) ? await sendChannelRefund(db, options.gateway, refund.id, now) : refund;
    return { decided: true, refund: sent };
  } catch (error) {
    if (error instanceof DecisionRefused || error instanceof RefundRefused) return { decided: false, message: error.message };
    throw error;
  }
}

/** Refuses a waiting after-sale request with the operator's reason, once; its pieces may be asked for again. */
export async function refuseAfterSale(
  db: Db,
  refusal: { afterSaleId: number; reason: string; operator?: string },
  now = new Date(),
  also?: (trx: Trx) => Promise<void>,
): Promise<DecisionOutcome> {
  const at = now.toISOString();
  try {
    const reason = reasonText(refusal.reason, true);
    const refused = await db.transaction().execute(async (trx) => {
      const changed = await trx
        .updateTable('after_sales')
        .set({ status: 'error', decision_reason: reason, decided_by: refusal.operator ?? '', decided_at: at, updated_at: at })
        .where('id', '=', refusal.afterSaleId)
        .where('status', '=', 'wait')
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return false;
      await also?.(trx);
      return true;
    });
    if (refused) return { decided: true, refund: null };
    const known = await db.selectFrom('after_sales').select('id').where('id', '=', refusal.afterSaleId).executeTakeFirst();
    return { decided: false, message: known ? DECISION_MESSAGES.decided : DECISION_MESSAGES.unknown };
  } catch (error) {
    if (error instanceof DecisionRefused) return { decided: false, message: error.message };
    throw error;
  }
}

/**
 * Puts the pieces of an approved request back in stock when they came back later than the decision;
 * once (the request is marked restocked with a guarded update before the stock moves).
 */
export async function restockAfterSale(db: Db, afterSaleId: number, now = new Date()): Promise<DecisionOutcome> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const request = await trx.selectFrom('after_sales').select(['status', 'restocked_at']).where('id', '=', afterSaleId).executeTakeFirst();
    if (!request) return { decided: false as const, message: DECISION_MESSAGES.unknown };
    if (request.status !== 'succ') return { decided: false as const, message: DECISION_MESSAGES.notApproved };
    if (!(await restockRequest(trx, afterSaleId, at))) return { decided: false as const, message: DECISION_MESSAGES.restocked };
    return { decided: true as const, refund: null };
  });
}

/** Marks the request restocked (only when it was not) and puts its pieces back; false when it already was. */
async function restockRequest(trx: Trx, afterSaleId: number, at: string): Promise<boolean> {
  const marked = await trx.updateTable('after_sales').set({ restocked_at: at }).where('id', '=', afterSaleId).where('restocked_at', 'is', null).executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  const lines = await trx
    .selectFrom('after_sale_lines as l')
    .innerJoin('order_lines as ol', 'ol.id', 'l.order_line_id')
    .select(['ol.goods_id', 'ol.product_id', 'l.quantity'])
    .where('l.after_sale_id', '=', afterSaleId)
    .execute();
  await restoreStock(trx, lines.map((line) => ({ goodsId: line.goods_id, productId: line.product_id, quantity: line.quantity })));
  return true;
}
