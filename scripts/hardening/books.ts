/**
 * Whether the shop's books add up after a run (crashes included): the orders and payments the clients
 * were told about are there, stock and sold pieces (less returns put back) add up to the stock at the start, each member's
 * balance and points are the starting ones plus their logged changes, every paid order was paid
 * exactly once, and nothing is half-written (an order without lines or amounts, a payment or a log
 * row of an order that does not exist).
 */
import { textToFen } from '../../backend/src/money.ts';
import type { Db } from '../../backend/src/db/schema.ts';
import type { InvariantResult } from './invariants.ts';

/** States of an order that has been paid. */
const PAID_STATES = ['paid', 'shipped', 'received', 'completed'] as const;

export interface Snapshot {
  /** The orders there were; the payment checks look at the orders placed since. */
  orderIds: Set<number>;
  stock: Map<number, number>;
  sold: Map<number, number>;
  goodsSales: Map<number, number>;
  goodsSold: Map<number, number>;
  balance: Map<number, number>;
  points: Map<number, number>;
  loggedBalance: Map<number, number>;
  loggedPoints: Map<number, number>;
}

/** What the clients were told in code-0 replies. */
export interface Acknowledged {
  orders: Map<string, { userId: number; money: string; buyNow?: { productId: number; quantity: number } }>;
  /** Orders paid from the balance (`dopay` true) or through the channel (the pay sheet's confirm ok). */
  paid: Set<string>;
  cancelled: Set<string>;
  /** Recharges of the balance the pay sheet was told went through. */
  recharges: Set<string>;
  /** Cancelled orders whose channel payment the pay sheet was told went through afterwards: owed back in full. */
  refundsDue: Set<string>;
  /** Group-buy orders paid from the balance: paid, or closed and refunded in full when their group failed. */
  groupPaid: Set<string>;
}

export const acknowledged = (): Acknowledged => ({ orders: new Map(), paid: new Set(), cancelled: new Set(), recharges: new Set(), refundsDue: new Set(), groupPaid: new Set() });

const byId = <K extends string>(rows: ReadonlyArray<{ id: number } & Record<K, number | string | null>>, key: K) =>
  new Map(rows.map((row) => [row.id, Number(row[key] ?? 0)]));

export async function snapshot(db: Db): Promise<Snapshot> {
  const [orders, products, goods, users, logs, soldProducts, soldGoods] = await Promise.all([
    db.selectFrom('orders').select('id').execute(),
    db.selectFrom('products').select(['id', 'stock']).execute(),
    db.selectFrom('goods').select(['id', 'sales_count']).execute(),
    db.selectFrom('users').select(['id', 'advance_fen', 'pay_points']).execute(),
    db
      .selectFrom('member_account_log')
      .select((eb) => ['user_id as id', eb.fn.sum<number | string>('balance_change_fen').as('balance'), eb.fn.sum<number | string>('points_change').as('points')])
      .groupBy('user_id')
      .execute(),
    soldPieces(db, 'product_id'),
    soldPieces(db, 'goods_id'),
  ]);
  const [backProducts, backGoods] = await Promise.all([restockedPieces(db, 'product_id'), restockedPieces(db, 'goods_id')]);
  return {
    orderIds: new Set(orders.map((order) => order.id)),
    stock: byId(products, 'stock'),
    sold: less(byId(soldProducts, 'pieces'), byId(backProducts, 'pieces')),
    goodsSales: byId(goods, 'sales_count'),
    goodsSold: less(byId(soldGoods, 'pieces'), byId(backGoods, 'pieces')),
    balance: byId(users, 'advance_fen'),
    points: byId(users, 'pay_points'),
    loggedBalance: byId(logs, 'balance'),
    loggedPoints: byId(logs, 'points'),
  };
}

/** Pieces on order lines of orders that were not cancelled (sold, or held by unpaid ones), per product or goods. */
function soldPieces(db: Db, column: 'product_id' | 'goods_id') {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .where('o.status', '<>', 'cancelled')
    .select((eb) => [`l.${column} as id`, eb.fn.sum<number | string>('l.quantity').as('pieces')])
    .groupBy(`l.${column}`)
    .execute();
}

/** Pieces that came back from approved after-sales and were put back in stock, per product or goods. */
function restockedPieces(db: Db, column: 'product_id' | 'goods_id') {
  return db
    .selectFrom('after_sale_lines as l')
    .innerJoin('after_sales as a', 'a.id', 'l.after_sale_id')
    .innerJoin('order_lines as ol', 'ol.id', 'l.order_line_id')
    .where('a.restocked_at', 'is not', null)
    .select((eb) => [`ol.${column} as id`, eb.fn.sum<number | string>('l.quantity').as('pieces')])
    .groupBy(`ol.${column}`)
    .execute();
}

function less(counts: Map<number, number>, minus: Map<number, number>): Map<number, number> {
  const left = new Map(counts);
  for (const [id, n] of minus) left.set(id, (left.get(id) ?? 0) - n);
  return left;
}

function result(name: string, looked: string, broken: string[]): InvariantResult {
  return { name, held: broken.length === 0, detail: broken.length === 0 ? looked : `${broken.length} broken: ${broken.slice(0, 4).join('; ')}` };
}

/** For each id: `now − before` of one quantity equals `now − before` of another. */
function moveTogether(ids: Iterable<number>, a: [Map<number, number>, Map<number, number>], b: [Map<number, number>, Map<number, number>]): string[] {
  const broken: string[] = [];
  const of = (map: Map<number, number>, id: number) => map.get(id) ?? 0;
  for (const id of ids) {
    const changeA = of(a[1], id) - of(a[0], id);
    const changeB = of(b[1], id) - of(b[0], id);
    if (changeA !== changeB) broken.push(`#${id}: ${changeA} ≠ ${changeB}`);
  }
  return broken;
}

export async function checkBooks(db: Db, before: Snapshot, told: Acknowledged): Promise<InvariantResult[]> {
  const after = await snapshot(db);
  const orders = await db.selectFrom('orders').select(['id', 'order_sn', 'user_id', 'status', 'pay_method']).execute();
  const lines = await db.selectFrom('order_lines').select(['order_id', 'product_id', 'quantity']).execute();
  const amounts = await db.selectFrom('order_amounts').select(['order_id', 'total_fen']).execute();
  const payments = await db.selectFrom('payments').select(['reference', 'status', 'channel', 'amount_fen', 'refunded_fen', 'purpose']).execute();
  const logs = await db.selectFrom('member_account_log').select(['order_id', 'balance_change_fen']).where('order_id', 'is not', null).execute();
  const recharges = await db.selectFrom('recharge_orders').select(['recharge_sn', 'status', 'amount_fen']).execute();

  const orderBySn = new Map(orders.map((order) => [order.order_sn, order]));
  const orderIds = new Set(orders.map((order) => order.id));
  const linesOf = new Map<number, typeof lines>();
  for (const line of lines) linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line]);
  const totalOf = new Map(amounts.map((row) => [row.order_id, row.total_fen]));
  const paidPayments = new Map<string, typeof payments>();
  for (const payment of payments) {
    if (payment.purpose === 'order' && payment.status === 'paid') paidPayments.set(payment.reference, [...(paidPayments.get(payment.reference) ?? []), payment]);
  }
  const isPaid = (status: string) => (PAID_STATES as readonly string[]).includes(status);

  const missing: string[] = [];
  for (const [orderSn, expected] of told.orders) {
    const order = orderBySn.get(orderSn);
    const orderLines = order ? (linesOf.get(order.id) ?? []) : [];
    if (!order || order.user_id !== expected.userId) missing.push(`${orderSn} is not there`);
    else if (orderLines.length === 0 || totalOf.get(order.id) !== textToFen(expected.money)) missing.push(`${orderSn}: ${orderLines.length} lines, total ${totalOf.get(order.id)} for ${expected.money}`);
    else if (expected.buyNow && (orderLines.length !== 1 || orderLines[0].product_id !== expected.buyNow.productId || orderLines[0].quantity !== expected.buyNow.quantity)) {
      missing.push(`${orderSn}: lines ${JSON.stringify(orderLines)} for the buy-now of ${JSON.stringify(expected.buyNow)}`);
    }
  }
  const undone: string[] = [];
  for (const orderSn of told.paid) if (!isPaid(orderBySn.get(orderSn)?.status ?? '')) undone.push(`${orderSn} paid but ${orderBySn.get(orderSn)?.status}`);
  for (const orderSn of told.cancelled) if (orderBySn.get(orderSn)?.status !== 'cancelled') undone.push(`${orderSn} cancelled but ${orderBySn.get(orderSn)?.status}`);
  const rechargeBySn = new Map(recharges.map((recharge) => [recharge.recharge_sn, recharge]));
  for (const rechargeSn of told.recharges) if (rechargeBySn.get(rechargeSn)?.status !== 'paid') undone.push(`recharge ${rechargeSn} credited but ${rechargeBySn.get(rechargeSn)?.status}`);
  for (const recharge of recharges) {
    const paid = payments.filter((payment) => payment.purpose === 'deposit' && payment.reference === recharge.recharge_sn && payment.status === 'paid');
    if ((recharge.status === 'paid') !== (paid.length === 1) || paid.length > 1 || (paid.length === 1 && paid[0].amount_fen !== recharge.amount_fen)) {
      undone.push(`recharge ${recharge.recharge_sn} ${recharge.status} with ${paid.length} paid payments`);
    }
  }

  const paidOnce: string[] = [];
  const placed = orders.filter((order) => !before.orderIds.has(order.id));
  for (const order of placed) {
    const paid = paidPayments.get(order.order_sn) ?? [];
    // A paid order the shop closed (its group failed) keeps its payment, refunded in full.
    const closedAfterPaying = order.status === 'cancelled' && paid.length === 1 && paid[0].refunded_fen === paid[0].amount_fen;
    if ((isPaid(order.status) || closedAfterPaying) !== (paid.length === 1) || paid.length > 1) paidOnce.push(`${order.order_sn} ${order.status} with ${paid.length} paid payments`);
    else if (paid.length === 1 && paid[0].amount_fen !== totalOf.get(order.id)) paidOnce.push(`${order.order_sn}: paid ${paid[0].amount_fen} of ${totalOf.get(order.id)}`);
    const debits = logs.filter((log) => log.order_id === order.id && log.balance_change_fen < 0);
    const fromBalance = paid.length === 1 && paid[0].channel === 'deposit';
    if (debits.length !== (fromBalance ? 1 : 0) || (fromBalance && -debits[0].balance_change_fen !== paid[0].amount_fen)) {
      paidOnce.push(`${order.order_sn}: ${debits.length} balance debits for a ${paid[0]?.channel ?? 'missing'} payment`);
    }
  }

  const halfWritten: string[] = [];
  for (const order of orders) {
    if (!linesOf.has(order.id)) halfWritten.push(`${order.order_sn} has no lines`);
    if (!totalOf.has(order.id)) halfWritten.push(`${order.order_sn} has no amounts`);
  }
  for (const payment of payments) {
    const known = payment.purpose === 'order' ? orderBySn.has(payment.reference) : payment.purpose === 'deposit' && rechargeBySn.has(payment.reference);
    if (!known) halfWritten.push(`a ${payment.purpose} payment of ${payment.reference}`);
  }
  for (const log of logs) if (!orderIds.has(log.order_id!)) halfWritten.push(`an account log row of order #${log.order_id}`);

  const products = [...after.stock.keys()];
  const members = [...after.balance.keys()];
  const below = (map: Map<number, number>) => [...map].filter(([, value]) => value < 0).map(([id, value]) => `#${id}: ${value}`);
  const ackPaid = [...told.paid].length;
  return [
    result('every order the clients were told of is there, with its lines and amounts', `${told.orders.size} orders`, missing),
    result('every payment, recharge and cancel the clients were told of stuck (a paid recharge paid once)', `${ackPaid} paid, ${told.recharges.size} recharged, ${told.cancelled.size} cancelled`, undone),
    result('stock + sold + held pieces (less those returned to stock) = stock at the start (each product)', `${products.length} products`, [
      ...moveTogether(products, [before.stock, after.stock], [after.sold, before.sold]),
      ...below(after.stock),
    ]),
    result('sales counts move with the sold pieces (each goods)', `${after.goodsSales.size} goods`, moveTogether(after.goodsSales.keys(), [before.goodsSales, after.goodsSales], [before.goodsSold, after.goodsSold])),
    result('balance = start + logged changes, never below zero (each member)', `${members.length} members`, [
      ...moveTogether(members, [before.balance, after.balance], [before.loggedBalance, after.loggedBalance]),
      ...below(after.balance),
    ]),
    result('points = start + logged changes, never below zero (each member)', `${members.length} members`, [
      ...moveTogether(members, [before.points, after.points], [before.loggedPoints, after.loggedPoints]),
      ...below(after.points),
    ]),
    result('every paid order has exactly one paid payment (a balance payment one debit)', `${placed.length} orders placed, ${payments.length} payments`, paidOnce),
    result('nothing half-written (orders without lines or amounts, payments or log rows of missing orders)', `${orders.length} orders, ${logs.length} log rows`, halfWritten),
  ];
}
