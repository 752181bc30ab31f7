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

  const groups = await groupOutcomes(db, told, refunds);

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
    groups,
  ];
}

/**
 * Group buys end once and pay back what a failed one took: a complete group has every place paid
 * and none refunded; each paid order of a failed group is closed and refunded in full by one ledger
 * row under its key; no other order has such a refund; a group's counts never pass its size; every
 * group-buy payment the members were told of is paid, or closed and refunded with its failed group.
 */
async function groupOutcomes(db: Db, told: Acknowledged, refunds: ReadonlyArray<{ order_id: number; idempotency_key: string; amount_fen: number }>): Promise<InvariantResult> {
  const [groups, members] = await Promise.all([
    db
      .selectFrom('group_buy_groups as g')
      .innerJoin('group_buys as b', 'b.id', 'g.group_buy_id')
      .select(['g.id', 'g.status', 'g.joined_count', 'g.paid_count', 'g.starter_user_id', 'b.group_size'])
      .execute(),
    db
      .selectFrom('orders as o')
      .leftJoin('payments as p', (join) => join.onRef('p.reference', '=', 'o.order_sn').onRef('p.user_id', '=', 'o.user_id').on('p.purpose', '=', 'order').on('p.status', '=', 'paid'))
      .select(['o.id', 'o.order_sn', 'o.status', 'o.group_id', 'p.amount_fen as paid_fen', 'p.refunded_fen'])
      .where('o.group_id', 'is not', null)
      .execute(),
  ]);
  const groupOf = new Map(groups.map((group) => [group.id, group]));
  const keyed = new Map<number, typeof refunds>();
  for (const refund of refunds) {
    if (refund.idempotency_key.startsWith('group-failed-')) keyed.set(refund.order_id, [...(keyed.get(refund.order_id) ?? []), refund]);
  }
  const broken: string[] = [];
  for (const group of groups) {
    if (group.paid_count > group.joined_count || group.joined_count > group.group_size) broken.push(`group #${group.id}: ${group.paid_count} paid of ${group.joined_count} places, size ${group.group_size}`);
    if (group.status === 'complete' && group.paid_count !== group.group_size) broken.push(`group #${group.id} complete with ${group.paid_count} of ${group.group_size} paid`);
  }
  for (const order of members) {
    const group = groupOf.get(order.group_id!);
    const own = keyed.get(order.id) ?? [];
    const paid = order.paid_fen !== null && order.paid_fen !== undefined;
    if (group?.status === 'failed' && paid) {
      if (order.status !== 'cancelled') broken.push(`${order.order_sn} of failed group #${group.id} is ${order.status}`);
      if (order.paid_fen! > 0 && (own.length !== 1 || own[0].amount_fen !== order.paid_fen || order.refunded_fen !== order.paid_fen)) broken.push(`${order.order_sn} of failed group #${group.id}: ${own.length} refunds of its ${order.paid_fen}`);
    } else if (own.length > 0) broken.push(`${order.order_sn} refunded as of a failed group, its group ${group?.status}`);
    if (group?.status === 'failed' && order.status === 'unpaid') broken.push(`${order.order_sn} of failed group #${group.id} still unpaid`);
  }
  // Groups opened in the run count only their orders' places as paid.
  const paidPlaces = new Map<number, number>();
  for (const order of members) if (['paid', 'shipped', 'received', 'completed'].includes(order.status)) paidPlaces.set(order.group_id!, (paidPlaces.get(order.group_id!) ?? 0) + 1);
  for (const group of groups) {
    if (group.starter_user_id !== null && group.status !== 'failed' && group.paid_count !== (paidPlaces.get(group.id) ?? 0)) broken.push(`group #${group.id}: ${group.paid_count} paid places, ${paidPlaces.get(group.id) ?? 0} paid orders`);
  }
  const bySn = new Map(members.map((order) => [order.order_sn, order]));
  for (const orderSn of told.groupPaid) {
    const order = bySn.get(orderSn);
    const closed = order?.status === 'cancelled' && groupOf.get(order.group_id!)?.status === 'failed' && (keyed.get(order.id)?.length ?? 0) === 1;
    if (!order || !(['paid', 'shipped', 'received', 'completed'].includes(order.status) || closed)) broken.push(`${orderSn} paid in a group but ${order?.status}`);
  }
  const count = (status: string) => groups.filter((group) => group.status === status).length;
  return result(
    'a complete group has every place paid; a failed group’s paid orders are closed and refunded in full, once',
    `${count('complete')} complete, ${count('failed')} failed, ${count('open')} open groups; ${told.groupPaid.size} group payments told`,
    broken,
  );
}
