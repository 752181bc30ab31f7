import type { Db } from '../db/schema.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import { fenToText } from '../money.ts';
import { shopDateTime } from '../shop-clock.ts';
import type { OrderAmountsRow, OrderRow } from './order-repository.ts';
import { NO_AFTER_SALE, RETURNS_TAB, rowType, STATUS_LABELS, statusCodes, TAB_STATUSES, type AfterSaleState } from './order-states.ts';
import type { OrderLinesTable } from './tables.ts';
import type { Selectable } from 'kysely';

type LineRow = Selectable<OrderLinesTable>;

/** Orders per page of the order list. */
export const ORDERS_PER_PAGE = 10;

/** Latest after-sale state of each order (requests are kept; the newest counts). */
export async function afterSaleStates(db: Db, orderIds: readonly number[]): Promise<Map<number, AfterSaleState>> {
  const states = new Map<number, AfterSaleState>();
  if (orderIds.length === 0) return states;
  const rows = await db.selectFrom('after_sales').select(['order_id', 'status']).where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const row of rows) states.set(row.order_id, row.status);
  return states;
}

async function linesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/** One page of the member's orders under a tab (0 to 5), newest first, with the number of pages. */
export async function memberOrderPage(db: Db, userId: number, tab: number, page: number, webOrigin: string) {
  const statuses = TAB_STATUSES[tab];
  let query = db.selectFrom('orders').where('user_id', '=', userId);
  if (statuses) query = query.where('status', 'in', statuses);
  const [{ n }, orders] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    query
      .innerJoin('order_amounts as a', 'a.order_id', 'orders.id')
      .select(['orders.id', 'orders.order_sn', 'orders.status', 'orders.kind', 'a.total_fen'])
      .orderBy('orders.id', 'desc')
      .limit(ORDERS_PER_PAGE)
      .offset((page - 1) * ORDERS_PER_PAGE)
      .execute(),
  ]);
  const ids = orders.map((order) => order.id);
  const [lines, afterSales] = await Promise.all([linesOf(db, ids), afterSaleStates(db, ids)]);
  const order_list = orders.map((order) => {
    const afterSale = afterSales.get(order.id) ?? null;
    return {
      order_id: order.order_sn,
      type_status: STATUS_LABELS[order.status],
      type: rowType(order.status, order.kind, afterSale, tab === RETURNS_TAB),
      return_status: afterSale ?? NO_AFTER_SALE,
      total_amount: fenToText(order.total_fen),
      goods_list: (lines.get(order.id) ?? []).map((line) => ({
        list_pic_url: pictureUrl(webOrigin, line.thumb),
        name: line.goods_name,
        spec: line.sku_text,
        price: fenToText(line.price_fen),
        number: line.quantity,
      })),
    };
  });
  return { order_list, pagetotal: Math.ceil(Number(n) / ORDERS_PER_PAGE) };
}

/** The goods lines of an order as the detail, after-sale and review screens read them; `id` is the goods id. */
export function goodsLineRecord(line: LineRow, webOrigin: string, reviewed: boolean) {
  return {
    id: line.goods_id,
    list_pic_url: pictureUrl(webOrigin, line.thumb),
    goods_name: line.goods_name,
    number: line.quantity,
    goods_specifition_name_value: line.sku_text,
    retail_price: fenToText(line.price_fen),
    judge: reviewed ? '1' : '0',
  };
}

async function groupState(db: Db, groupId: number | null): Promise<string> {
  if (groupId === null) return '';
  const group = await db
    .selectFrom('group_buy_groups as g')
    .innerJoin('group_buys as b', 'b.id', 'g.group_buy_id')
    .select(['g.status', 'g.paid_count', 'b.group_size'])
    .where('g.id', '=', groupId)
    .executeTakeFirst();
  if (!group) return '';
  if (group.status === 'complete') return '拼团成功';
  if (group.status === 'failed') return '拼团失败';
  // Only paid places count: an unpaid join holds its place but does not bring the group nearer.
  return `拼团中，还差${Math.max(group.group_size - group.paid_count, 0)}人`;
}

/**
 * The detail reply of one of the member's orders: `orderInfo` (its `id` is the order number, as
 * every order service takes it), `orderGoods` and the amounts record `a` (money as "0.00" texts).
 * `add_time` is on the clock of the shop's `zone`.
 */
export async function orderDetailRecord(db: Db, order: OrderRow & { amounts: OrderAmountsRow }, webOrigin: string, zone: string) {
  const [lines, afterSales, reviews, method, groupText] = await Promise.all([
    db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    afterSaleStates(db, [order.id]),
    db.selectFrom('reviews').select('goods_id').where('order_id', '=', order.id).execute(),
    order.pay_method === '' ? undefined : db.selectFrom('payment_methods').select('name').where('code', '=', order.pay_method).executeTakeFirst(),
    groupState(db, order.group_id),
  ]);
  const reviewed = new Set(reviews.map((review) => review.goods_id));
  const afterSale = afterSales.get(order.id);
  const isGroupBuy = order.kind === 'group_buy';
  const amounts = order.amounts;
  return {
    orderInfo: {
      id: order.order_sn,
      order_sn: order.order_sn,
      ...statusCodes(order.status),
      order_status_text: STATUS_LABELS[order.status],
      return_status: afterSale ?? NO_AFTER_SALE,
      apply_for_status: afterSale ? 'true' : 'false',
      consignee: order.consignee,
      mobile: order.mobile,
      full_region: `${order.province_name}${order.city_name}${order.district_name}`,
      address: order.address,
      add_time: shopDateTime(order.created_at, zone),
      order_type: isGroupBuy ? '1' : '0',
      pintuan_status_text: isGroupBuy ? groupText : '',
      pt_id: isGroupBuy && order.group_id !== null ? String(order.group_id) : '0',
      extension_code: order.kind === 'points' ? 'exchange_goods' : '',
    },
    orderGoods: lines.map((line) => goodsLineRecord(line, webOrigin, reviewed.has(line.goods_id))),
    a: {
      path: order.pay_method === '' ? '未支付' : (method?.name ?? order.pay_method),
      goods_amount: fenToText(amounts.goods_fen),
      deliver_cost: fenToText(amounts.shipping_fen),
      discount: fenToText(amounts.discount_fen),
      bonus: fenToText(amounts.bonus_fen),
      pack_fee: fenToText(amounts.packaging_fen),
      integral_money: fenToText(amounts.points_fen),
      inv_type: order.invoice_name,
      tax: fenToText(amounts.tax_fen),
      cost: fenToText(amounts.total_fen),
    },
  };
}
