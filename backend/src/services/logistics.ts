import type { FastifyPluginAsync } from 'fastify';
import { textParam } from '../catalogue/request-params.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../gateway/registry.ts';
import { orderNumberText } from '../orders/order-repository.ts';
import type { OrderStatus } from '../orders/tables.ts';
import { sandboxCourierEvents, type CourierEvent, type ShipmentOrder } from './logistics-events.ts';

export const LOGISTICS_MESSAGES = {
  missingOrder: '缺少订单号',
  badOrder: '订单号不正确',
  unknownOrder: '订单不存在',
  notShipped: '订单尚未发货，暂无物流信息',
  noEvents: '暂无物流信息',
} as const;

/** Where the orders of the courier's questions come from. */
export interface ShipmentSource {
  /** The member's order with that number, or null when the member has none such. */
  findForMember(db: Db, userId: number, orderSn: string): Promise<ShipmentOrder | null>;
}

/** Where the events of a parcel come from. */
export interface CourierEvents {
  /** The events of an order up to `now` (Unix seconds), newest first; [] when it has not been sent. */
  eventsOf(order: ShipmentOrder, now: number): CourierEvent[] | Promise<CourierEvent[]>;
}

export const sandboxCourier: CourierEvents = { eventsOf: sandboxCourierEvents };

const SENT: ReadonlySet<OrderStatus> = new Set(['shipped', 'received', 'completed']);

const unixOf = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/**
 * The shop's orders. A parcel the console sent carries its shipping time; an order without one (sent
 * before shipments were kept) was sent at its last change when shipped, and one already received or
 * completed is taken as sent when paid, so that its parcel's story has had time to end.
 */
export const orderShipments: ShipmentSource = {
  async findForMember(db, userId, orderSn) {
    const order = await db
      .selectFrom('orders')
      .leftJoin('shipments', 'shipments.order_id', 'orders.id')
      .select(['orders.id', 'orders.status', 'orders.created_at', 'orders.paid_at', 'orders.updated_at', 'shipments.shipped_at'])
      .where('orders.order_sn', '=', orderSn)
      .where('orders.user_id', '=', userId)
      .executeTakeFirst();
    if (!order) return null;
    const paidAt = order.paid_at === null ? null : unixOf(order.paid_at);
    const sentAt =
      order.shipped_at !== null ? unixOf(order.shipped_at) : order.status === 'shipped' ? unixOf(order.updated_at) : paidAt ?? unixOf(order.updated_at);
    return { id: order.id, orderedAt: unixOf(order.created_at), paidAt, shippedAt: SENT.has(order.status) ? sentAt : null };
  },
};

/**
 * App.Order.LogisticsInfoApi: the courier's events of one of the member's orders, by its order
 * number `order_id`. `data` is `{ status: 1, msg: "", response: [events] }`, or `status` 0 with the
 * reason in `msg` when there is nothing to show yet (the envelope's own message stays empty, so the
 * client shows the reason once). A parcel's events are few, so they come whole, without pages.
 */
export function logisticsServicesWith(shipments: ShipmentSource, courier: CourierEvents = sandboxCourier): FastifyPluginAsync {
  return async (app) => {
    app.registerService('App.Order.LogisticsInfoApi', {
      member: true,
      handler: async ({ params, db, session }) => {
        const orderSn = textParam(params, 'order_id');
        if (orderSn === '') throw new ServiceError(LOGISTICS_MESSAGES.missingOrder);
        if (orderNumberText(orderSn) === null) throw new ServiceError(LOGISTICS_MESSAGES.badOrder);
        const order = await shipments.findForMember(db, session.userId, orderSn);
        if (!order) throw new ServiceError(LOGISTICS_MESSAGES.unknownOrder);
        if (order.shippedAt === null) return { data: nothing(LOGISTICS_MESSAGES.notShipped) };
        const events = await courier.eventsOf(order, Math.floor(Date.now() / 1000));
        if (events.length === 0) return { data: nothing(LOGISTICS_MESSAGES.noEvents) };
        return { data: { status: 1, msg: '', response: events } };
      },
    });
  };
}

export const logisticsServices = logisticsServicesWith(orderShipments);

function nothing(msg: string) {
  return { status: 0, msg, response: [] };
}
