import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { courierByCode, courierCodeOfName } from './couriers.ts';
import type { OrderStatus } from './tables.ts';

/*
 * Sending a paid order: the order turns "shipped" and its parcel (courier and tracking number) is
 * kept beside it. The courier's story of the parcel starts at the moment of shipping.
 */

export const SHIPPING_MESSAGES = {
  noCourier: '请填写快递公司',
  unknownCourier: '请从列表中选择快递公司',
  noTracking: '请填写快递单号',
  badTracking: '快递单号只能包含字母、数字和短横线，最多40位',
  unknownOrder: '订单不存在',
  notPaid: (label: string) => `订单当前为“${label}”，只有待发货的订单可以发货`,
  groupNotComplete: '拼团尚未成功，暂不能发货',
} as const;

const TRACKING = /^[A-Za-z0-9-]{1,40}$/;
const MAX_COURIER = 30;

export interface Shipment {
  orderId: number;
  /**
   * The courier's code at the tracking aggregator when it is one of the listed couriers (its name is
   * then the list's); absent or empty for another courier, written by name in `courier`.
   */
  courierCode?: string;
  courier: string;
  trackingNo: string;
  /** Who sent it (an operator's name). */
  by: string;
}

export type ShipOutcome = { shipped: true } | { shipped: false; status: OrderStatus | null; message?: string };

/** Why a shipment's courier or tracking number is refused, or null when both are fine. */
export function shipmentProblem(courier: string, trackingNo: string): string | null {
  if (courier.trim() === '') return SHIPPING_MESSAGES.noCourier;
  if ([...courier.trim()].length > MAX_COURIER) return SHIPPING_MESSAGES.noCourier;
  if (trackingNo.trim() === '') return SHIPPING_MESSAGES.noTracking;
  if (!TRACKING.test(trackingNo.trim())) return SHIPPING_MESSAGES.badTracking;
  return null;
}

/** The courier of a shipment as it is kept: its name and, for a listed courier, its aggregator code. */
export function shipmentCourier(shipment: Pick<Shipment, 'courierCode' | 'courier'>): { name: string; code: string | null } | { problem: string } {
  const code = shipment.courierCode?.trim() ?? '';
  if (code !== '') {
    const listed = courierByCode(code);
    return listed ? { name: listed.name, code: listed.code } : { problem: SHIPPING_MESSAGES.unknownCourier };
  }
  const name = shipment.courier.trim();
  return { name, code: courierCodeOfName(name) };
}

/**
 * Ships a paid order in the caller's transaction: the state turns "shipped" only from "paid", so a
 * second shipment (or one racing a cancel) changes nothing; the parcel row goes in with it. A group-buy
 * order ships once its group is complete: until then the group may still fail and be refunded.
 */
export async function shipOrder(trx: Kysely<Schema>, shipment: Shipment, now: Date): Promise<ShipOutcome> {
  const courier = shipmentCourier(shipment);
  if ('problem' in courier) return { shipped: false, status: null, message: courier.problem };
  const problem = shipmentProblem(courier.name, shipment.trackingNo);
  if (problem) return { shipped: false, status: null, message: problem };
  const at = now.toISOString();
  const changed = await trx
    .updateTable('orders')
    .set({ status: 'shipped', shipped_at: at, updated_at: at })
    .where('id', '=', shipment.orderId)
    .where('status', '=', 'paid')
    .where((eb) =>
      eb.or([
        eb('group_id', 'is', null),
        eb.exists(eb.selectFrom('group_buy_groups as g').select('g.id').whereRef('g.id', '=', 'orders.group_id').where('g.status', '=', 'complete')),
      ]),
    )
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) {
    const order = await trx.selectFrom('orders').select(['status', 'group_id']).where('id', '=', shipment.orderId).executeTakeFirst();
    const awaitingGroup = order?.status === 'paid' && order.group_id !== null;
    return { shipped: false, status: order?.status ?? null, ...(awaitingGroup ? { message: SHIPPING_MESSAGES.groupNotComplete } : {}) };
  }
  const parcel = { courier: courier.name, courier_code: courier.code, tracking_no: shipment.trackingNo.trim(), shipped_by: shipment.by, shipped_at: at };
  await trx
    .insertInto('shipments')
    .values({ order_id: shipment.orderId, ...parcel })
    .onConflict((conflict) => conflict.column('order_id').doUpdateSet(parcel))
    .execute();
  return { shipped: true };
}

/**
 * Ships the paid order of this number with the given parcel, in a transaction of its own: the road of
 * the demo seed and of tests to a shipped order, through the same rules as the console's.
 */
export async function shipPaidOrder(
  db: Kysely<Schema>,
  orderSn: string,
  now: Date,
  parcel: Omit<Shipment, 'orderId'> = { courier: '沙盒速运', trackingNo: `SB${orderSn}`, by: 'system' },
): Promise<ShipOutcome> {
  const order = await db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).executeTakeFirst();
  if (!order) return { shipped: false, status: null, message: SHIPPING_MESSAGES.unknownOrder };
  return inTransaction(db, (trx) => shipOrder(trx, { ...parcel, orderId: order.id }, now));
}
