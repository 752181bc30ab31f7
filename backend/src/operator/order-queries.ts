
import type { Db } from '../db/schema.ts';
import { dayAfter, shopDayStart } from '../shop-clock.ts';
import { STATUS_LABELS } from '../orders/order-states.ts';
import { refundableFen } from '../orders/refunds.ts';
import type { OrderStatus } from '../orders/tables.ts';
import { orderShipments, type CourierEvents } from '../logistics/shipments.ts';
import type { CourierEvent } from '../logistics/logistics-events.ts';
import { PAGE_SIZE, type OrderDetail, type OrdersQuery, type OrderSummary, type Paged } from './api-schemas.ts';

/** The stored time (UTC ISO text) at which a shop day starts. */
function shopMidnight(day: string, zone: string): string {
  const start = shopDayStart(day, zone);
  if (!start) throw new BadFilter(ORDER_FILTER_MESSAGES.badDay);
  return start.toISOString();
}

export const ORDER_FILTER_MESSAGES = { badDay: '日期不正确' } as const;

/** A filter that names nothing (a date that does not exist). */
export class BadFilter extends Error {}

/** One page of orders, newest first, filtered and paged in SQL. */
export async function orderPage(db: Db, query: OrdersQuery, zone: string): Promise<Paged<OrderSummary>> {
  const page = query.page ?? 1;
  let base = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('order_amounts as a', 'a.order_id', 'o.id');
  if (query.status) base = base.where('o.status', '=', query.status as OrderStatus);
  if (query.from) base = base.where('o.created_at', '>=', shopMidnight(query.from, zone));
  if (query.to) base = base.where('o.created_at', '<', shopMidnight(dayAfter(query.to), zone));
  if (query.orderSn?.trim()) base = base.where('o.order_sn', '=', query.orderSn.trim());
  if (query.phone?.trim()) base = base.where('u.mobile', '=', query.phone.trim());
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .leftJoin('payment_methods as m', 'm.code', 'o.pay_method')
      .select(['o.order_sn', 'o.status', 'o.consignee', 'u.mobile', 'a.total_fen', 'm.name as pay_name', 'o.created_at', 'o.paid_at'])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
  ]);
  return {
    rows: rows.map((row) => ({
      orderSn: row.order_sn,
      status: row.status,
      statusLabel: STATUS_LABELS[row.status],
      consignee: row.consignee,
      memberPhone: row.mobile ?? '',
      totalFen: row.total_fen,
      payMethod: row.pay_name ?? '',
      createdAt: row.created_at,
      paidAt: row.paid_at,
    })),
    total: Number(count.n),
    page,
    pageSize: PAGE_SIZE,
  };
}

/**
 * Everything the console shows of one order; null for an unknown number. The parcel's timeline is
 * the shop's courier's (as the member sees it), in the shop's `zone`; none without a courier.
 */
export async function orderDetail(db: Db, orderSn: string, courier: CourierEvents | null, zone: string): Promise<OrderDetail | null> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
    .leftJoin('shipments as s', 's.order_id', 'o.id')
    .selectAll('o')
    .selectAll('a')
    .select(['u.mobile as member_mobile', 'u.user_name', 'u.nickname', 's.courier', 's.tracking_no', 's.shipped_by', 's.shipped_at'])
    .where('o.order_sn', '=', orderSn)
    .executeTakeFirst();
  if (!order) return null;
  const [lines, payments, refunds, refundable, shipment] = await Promise.all([
    db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    db
      .selectFrom('payments')
      .selectAll()
      .where('purpose', '=', 'order')
      .where('reference', '=', order.order_sn)
      .where('user_id', '=', order.user_id)
      .orderBy('id')
      .execute(),
    db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    refundableFen(db, order.id),
    orderShipments.findForMember(db, order.user_id, order.order_sn),
  ]);
  const events = shipment && shipment.shippedAt !== null && courier ? await timelineOf(courier, shipment, zone) : [];
  return {
    orderSn: order.order_sn,
    status: order.status,
    statusLabel: STATUS_LABELS[order.status],
    kind: order.kind,
    createdAt: order.created_at,
    paidAt: order.paid_at,
    cancelledAt: order.cancelled_at,
    member: { id: order.user_id, phone: order.member_mobile ?? '', name: order.nickname || order.user_name },
    lines: lines.map((line) => ({
      goodsName: line.goods_name,
      skuText: line.sku_text,
      priceFen: line.price_fen,
      quantity: line.quantity,
      exchangePoints: line.exchange_points,
    })),
    amounts: {
      goodsFen: order.goods_fen,
      shippingFen: order.shipping_fen,
      packagingFen: order.packaging_fen,
      taxFen: order.tax_fen,
      discountFen: order.discount_fen,
      bonusFen: order.bonus_fen,
      pointsUsed: order.points_used,
      pointsFen: order.points_fen,
      totalFen: order.total_fen,
    },
    payments: payments.map((p) => ({
      outTradeNo: p.out_trade_no,
      channel: p.channel,
      status: p.status,
      amountFen: p.amount_fen,
      refundedFen: p.refunded_fen,
      channelTradeNo: p.channel_trade_no,
      paidAt: p.paid_at,
    })),
    refunds: refunds.map((r) => ({ id: r.id, amountFen: r.amount_fen, channel: r.channel, state: r.state, reason: r.reason, createdAt: r.created_at })),
    refundableFen: refundable,
    delivery: {
      consignee: order.consignee,
      mobile: order.mobile,
      address: `${order.province_name}${order.city_name}${order.district_name}${order.address}`,
      method: order.delivery_method_name,
      place: order.delivery_place_name,
      time: order.delivery_time,
      packaging: order.packaging_name,
    },
    invoice: { kind: order.invoice_kind, name: order.invoice_name, payee: order.invoice_payee, taxNumber: order.invoice_tax_number },
    message: order.message,
    shipment:
      order.courier === null || order.shipped_at === null
        ? null
        : { courier: order.courier, trackingNo: order.tracking_no ?? '', shippedBy: order.shipped_by ?? '', shippedAt: order.shipped_at },
    logistics: events.map((event) => ({ time: event.createTime, text: event.AcceptStation })),
  };
}


/** The courier's events of a shipped order; a courier that cannot tell now leaves the timeline empty. */
async function timelineOf(courier: CourierEvents, shipment: Parameters<CourierEvents['eventsOf']>[0], zone: string): Promise<CourierEvent[]> {
  try {
    return await courier.eventsOf(shipment, Math.floor(Date.now() / 1000), zone);
  } catch {
    return [];
  }
}
