import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema.ts';
import { sandboxOnly } from '../sandbox.ts';
import { orderNumberText } from './order-repository.ts';
import { STATUS_LABELS } from './order-states.ts';
import type { OrderStatus } from './tables.ts';

/*
 * The shop has no operator screens yet, so nothing would ever send an order. In the sandbox the
 * operator's "ship" is this endpoint: `POST /sandbox/orders/ship` with `{ order_sn }` turns a paid
 * order into a shipped one. The courier's story starts at the moment of shipping set here
 * (`shipped_at`).
 */

export const SHIP_PATH = '/sandbox/orders/ship';

export type ShipOutcome = { shipped: true } | { shipped: false; status: OrderStatus | null; awaitingGroup?: true };

/** Marks the paid order shipped; a second call, or an order in any other state, changes nothing. */
export async function shipPaidOrder(db: Db, orderSn: string, now: Date): Promise<ShipOutcome> {
  const at = now.toISOString();
  const changed = await db
    .updateTable('orders')
    .set({ status: 'shipped', shipped_at: at, updated_at: at })
    .where('order_sn', '=', orderSn)
    .where('status', '=', 'paid')
    // A group-buy order ships once its group is complete; until then the group may still fail and be refunded.
    .where((eb) =>
      eb.or([
        eb('group_id', 'is', null),
        eb.exists(eb.selectFrom('group_buy_groups as g').select('g.id').whereRef('g.id', '=', 'orders.group_id').where('g.status', '=', 'complete')),
      ]),
    )
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 1) return { shipped: true };
  const order = await db.selectFrom('orders').select(['status', 'group_id']).where('order_sn', '=', orderSn).executeTakeFirst();
  return { shipped: false, status: order?.status ?? null, ...(order?.status === 'paid' && order.group_id !== null ? { awaitingGroup: true } : {}) };
}

/** `{ ok: true, order_sn, status: "shipped" }`; 400 bad number, 404 unknown order, 409 not awaiting shipment. */
export const sandboxShippingRoutes: FastifyPluginAsync = async (app) => {
  app.post(SHIP_PATH, { onRequest: sandboxOnly }, async (request, reply) => {
    const given = (request.body ?? {}) as { order_sn?: unknown };
    const orderSn = typeof given.order_sn === 'string' ? orderNumberText(given.order_sn) : null;
    if (orderSn === null) return reply.code(400).send({ ok: false, message: '订单号不正确' });
    const outcome = await shipPaidOrder(app.db, orderSn, new Date());
    if (outcome.shipped) {
      request.log.info({ orderSn }, 'sandbox order shipped');
      return { ok: true, order_sn: orderSn, status: 'shipped' };
    }
    if (outcome.status === null) return reply.code(404).send({ ok: false, message: '订单不存在' });
    const message = outcome.awaitingGroup ? '拼团尚未成功，暂不能发货' : `订单当前为“${STATUS_LABELS[outcome.status]}”，只有待发货的订单可以发货`;
    return reply.code(409).send({ ok: false, status: outcome.status, message });
  });
};
