/**
 * Whether the refunds add up after a run: what was paid less what was refunded is what the ledger
 * says, on the shop's side and on the channel's. Each balance refund done is one logged credit of
 * its amount to the member; each channel refund done is one refund the sandbox channel made of the
 * same amount, and the channel made none the ledger does not have (no refund paid twice or unknown);
 * every payment that came in for a cancelled order is owed back in full by one ledger row; every
 * approved after-sale with a refund has exactly one, a waiting or refused one none.
 */
import type { Db } from '../../backend/src/db/schema.ts';
import type { Acknowledged } from './books.ts';
import type { InvariantResult } from './invariants.ts';

function result(name: string, looked: string, broken: string[]): InvariantResult {
  return { name, held: broken.length === 0, detail: broken.length === 0 ? looked : `${broken.length} broken: ${broken.slice(0, 4).join('; ')}` };
}

export async function checkRefundBooks(db: Db, told: Acknowledged): Promise<InvariantResult[]> {
  const [refunds, payments, credits, channelRefunds, channelTallies, afterSales] = await Promise.all([
    db.selectFrom('refunds').selectAll().execute(),
    db.selectFrom('payments').select(['id', 'out_trade_no', 'reference', 'purpose', 'status', 'channel', 'amount_fen', 'refunded_fen']).execute(),
    db.selectFrom('member_account_log').select(['order_id', 'user_id', 'balance_change_fen']).where('balance_change_fen', '>', 0).where('order_id', 'is not', null).execute(),
    db.selectFrom('sandbox_pay_refunds').selectAll().execute(),
    db.selectFrom('sandbox_pay_trade_refunds').selectAll().execute(),
    db.selectFrom('after_sales').select(['id', 'status', 'refund_fen']).execute(),
  ]);
  const paymentOf = new Map(payments.map((payment) => [payment.id, payment]));
  const refundOfNumber = new Map(refunds.map((refund) => [refund.idempotency_key, refund]));

  const ledger: string[] = [];
  for (const payment of payments) {
    const own = refunds.filter((refund) => refund.payment_id === payment.id);
    const total = own.reduce((sum, refund) => sum + refund.amount_fen, 0);
    if (total !== payment.refunded_fen || total > payment.amount_fen) ledger.push(`payment #${payment.id}: paid ${payment.amount_fen}, refunded ${payment.refunded_fen}, ledger ${total}`);
  }

  const balance: string[] = [];
  const balanceDone = refunds.filter((refund) => refund.channel === 'balance');
  const creditsOf = (orderId: number) => credits.filter((credit) => credit.order_id === orderId);
  for (const orderId of new Set(balanceDone.map((refund) => refund.order_id))) {
    const refunded = balanceDone.filter((refund) => refund.order_id === orderId && refund.state === 'done').map((refund) => refund.amount_fen).sort();
    const credited = creditsOf(orderId).map((credit) => credit.balance_change_fen).sort();
    if (JSON.stringify(refunded) !== JSON.stringify(credited)) balance.push(`order #${orderId}: refunds ${refunded.join('+')} but credits ${credited.join('+')}`);
  }
  for (const credit of credits) {
    if (!balanceDone.some((refund) => refund.order_id === credit.order_id)) balance.push(`order #${credit.order_id}: a credit of ${credit.balance_change_fen} without a refund`);
  }

  const channel: string[] = [];
  for (const made of channelRefunds) {
    const refund = refundOfNumber.get(made.out_refund_no);
    const payment = refund ? paymentOf.get(refund.payment_id) : undefined;
    if (!refund || refund.amount_fen !== made.amount_fen || payment?.out_trade_no !== made.out_trade_no) channel.push(`the channel refunded ${made.out_refund_no} (${made.amount_fen}) unknown to the ledger`);
  }
  for (const refund of refunds.filter((row) => row.channel === 'wxpay' || row.channel === 'alipay')) {
    const made = channelRefunds.filter((row) => row.out_refund_no === refund.idempotency_key);
    // A refund still pending may have gone out just before a kill: the channel has it, the ledger not yet.
    if (refund.state === 'done' ? made.length !== 1 : made.length > 1) channel.push(`${refund.idempotency_key} ${refund.state} with ${made.length} channel refunds`);
  }
  for (const tally of channelTallies) {
    const made = channelRefunds.filter((row) => row.out_trade_no === tally.out_trade_no).reduce((sum, row) => sum + row.amount_fen, 0);
    const trade = payments.find((payment) => payment.out_trade_no === tally.out_trade_no);
    if (made !== tally.refunded_fen || !trade || made > trade.amount_fen) channel.push(`trade ${tally.out_trade_no}: channel refunded ${made} of ${trade?.amount_fen}`);
  }

  const owed: string[] = [];
  const due = payments.filter((payment) => payment.purpose === 'order' && payment.status === 'refund_due');
  for (const payment of due) {
    const own = refunds.filter((refund) => refund.idempotency_key === `payment-${payment.id}`);
    if (own.length !== 1 || own[0].amount_fen !== payment.amount_fen) owed.push(`${payment.reference}: ${payment.amount_fen} came in after it closed, ${own.length} refunds`);
  }
  for (const orderSn of told.refundsDue) {
    if (!due.some((payment) => payment.reference === orderSn)) owed.push(`${orderSn}: paid after its cancel but no payment is due back`);
  }

  const decisions: string[] = [];
  for (const request of afterSales) {
    const own = refunds.filter((refund) => refund.after_sale_id === request.id);
    const expected = request.status === 'succ' && (request.refund_fen ?? 0) > 0 ? 1 : 0;
    if (own.length !== expected || (expected === 1 && own[0].amount_fen !== request.refund_fen)) decisions.push(`after-sale #${request.id} ${request.status} (${request.refund_fen}) with ${own.length} refunds`);
  }

  const states = (channelName: string) => {
    const rows = refunds.filter((refund) => refund.channel === channelName);
    return `${rows.filter((row) => row.state === 'done').length}/${rows.length}`;
  };
  return [
    result('paid − refunded = the ledger (each payment), never below zero', `${refunds.length} refunds of ${new Set(refunds.map((r) => r.payment_id)).size} payments`, ledger),
    result('each balance refund done is one logged credit of its amount, and no credit without one', `${states('balance')} balance refunds done`, balance),
    result('each channel refund done is one refund of the channel, and the channel made none the ledger lacks', `${states('wxpay')} WeChat Pay, ${states('alipay')} Alipay done; ${channelRefunds.length} channel refunds`, channel),
    result('money that came in for a cancelled order is owed back in full, once', `${due.length} payments due back, ${told.refundsDue.size} told`, owed),
    result('an approved after-sale with a refund has one, others none', `${afterSales.length} after-sales`, decisions),
  ];
}
