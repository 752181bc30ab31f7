import type { Db } from '../db/schema.ts';
import { pendingPayment, type PaymentRow, type PayChannel } from '../orders/payments.ts';
import { rechargeRefusal } from './recharge-orders.ts';

/**
 * The pending channel payment of the member's pending recharge order (`purpose` "deposit",
 * `reference` the recharge number), for exactly its amount. Nothing is credited here: the balance
 * rises only when the channel's verified notification settles the payment.
 */
export async function openRechargePayment(
  db: Db,
  request: { userId: number; rechargeSn: string; channel: Exclude<PayChannel, 'bankcard'>; moneyFen: number; now: Date },
): Promise<{ opened: true; payment: PaymentRow } | { opened: false; reason: string }> {
  const refusal = await rechargeRefusal(db, request.userId, request.rechargeSn, request.moneyFen);
  if (refusal) return { opened: false, reason: refusal };
  const payment = await pendingPayment(db, {
    purpose: 'deposit',
    reference: request.rechargeSn,
    userId: request.userId,
    channel: request.channel,
    amountFen: request.moneyFen,
    now: request.now,
  });
  return { opened: true, payment };
}
