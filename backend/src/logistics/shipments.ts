import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { OrderRow } from '../orders/order-repository.ts';
import type { OrderStatus } from '../orders/tables.ts';
import type { Settings } from '../settings.ts';
import { Kuaidi100Client, TrackedCourier } from './courier-tracking.ts';
import { sandboxCourierEvents, type CourierEvent, type ShipmentOrder } from './logistics-events.ts';

/** The parcel of a shipped order: the courier's code at the tracking aggregator and the waybill number. */
export interface Parcel {
  courierCode: string;
  trackingNumber: string;
}

/** A member's order as the couriers see it. */
export interface TrackedOrder extends ShipmentOrder {
  /** null when the shop recorded no parcel (no courier, or none told). */
  parcel: Parcel | null;
  /** The consignee's phone and "省市区" of the delivery address. */
  mobile: string;
  destination: string;
}

/** Where the orders of the courier's questions come from. */
export interface ShipmentSource {
  /** The member's order with that number, or null when the member has none such. */
  findForMember(db: Db, userId: number, orderSn: string): Promise<TrackedOrder | null>;
}

/** Where the events of a parcel come from. */
export interface CourierEvents {
  /** The events of an order up to `now` (Unix seconds), newest first, shown in the shop's `zone`; [] when it has not been sent. */
  eventsOf(order: TrackedOrder, now: number, zone: string): CourierEvent[] | Promise<CourierEvent[]>;
}

export const sandboxCourier: CourierEvents = { eventsOf: sandboxCourierEvents };

/** The tracking aggregator once configured, else the sandbox courier while the sandbox is on, else none. */
export function courierFor(settings: Pick<Settings, 'courier' | 'sandbox'>, db: Db, log: FastifyBaseLogger): CourierEvents | null {
  if (settings.courier.customer !== '') return new TrackedCourier(db, new Kuaidi100Client(settings.courier), log);
  return settings.sandbox ? sandboxCourier : null;
}

const SENT: ReadonlySet<OrderStatus> = new Set(['shipped', 'received', 'completed']);

const unixOf = (iso: string) => Math.floor(Date.parse(iso) / 1000);

const RECEIVED: ReadonlySet<OrderStatus> = new Set(['received', 'completed']);

/**
 * The shop's orders, with the times they were sent and received. An order changed to a later
 * state without those times (by hand in the database) is taken as sent when paid and received at
 * its last change. The parcel is the one the console recorded when it shipped the order (the listed
 * courier's aggregator code, and the tracking number); an order sent without one, or with a courier
 * not on the list, has no parcel, and the tracking aggregator then shows the shop's own stages only.
 */
export const orderShipments: ShipmentSource = {
  async findForMember(db, userId, orderSn) {
    const order = await db
      .selectFrom('orders')
      .leftJoin('shipments', 'shipments.order_id', 'orders.id')
      .select([
        'orders.id', 'orders.status', 'orders.created_at', 'orders.paid_at', 'orders.updated_at', 'orders.shipped_at', 'orders.received_at',
        'orders.mobile', 'orders.province_name', 'orders.city_name', 'orders.district_name', 'shipments.courier_code', 'shipments.tracking_no',
      ])
      .where('orders.order_sn', '=', orderSn)
      .where('orders.user_id', '=', userId)
      .executeTakeFirst();
    if (!order) return null;
    const parcel = order.courier_code && order.tracking_no ? { courierCode: order.courier_code, trackingNumber: order.tracking_no } : null;
    return { ...shipmentOf(order), parcel, mobile: order.mobile, destination: `${order.province_name}${order.city_name}${order.district_name}` };
  },
};

/** The courier's view of an order row. */
export function shipmentOf(order: Pick<OrderRow, 'id' | 'status' | 'created_at' | 'paid_at' | 'updated_at' | 'shipped_at' | 'received_at'>): ShipmentOrder {
  const paidAt = order.paid_at === null ? null : unixOf(order.paid_at);
  const sentAt = order.shipped_at !== null ? unixOf(order.shipped_at) : order.status === 'shipped' ? unixOf(order.updated_at) : paidAt ?? unixOf(order.updated_at);
  const receivedAt = RECEIVED.has(order.status) ? unixOf(order.received_at ?? order.updated_at) : null;
  return { id: order.id, orderedAt: unixOf(order.created_at), paidAt, shippedAt: SENT.has(order.status) ? sentAt : null, receivedAt };
}
