import type { FastifyPluginAsync } from 'fastify';
import { findMemberOrder } from '../orders/order-repository.ts';
import { STATUS_LABELS } from '../orders/order-states.ts';
import { cancelUnpaidOrder } from '../orders/order-changes.ts';
import { settleChannelPayment } from '../orders/payments.ts';
import { refundGateway } from '../orders/refund-retries.ts';
import { requestRefund } from '../orders/refunds.ts';
import { COURIERS } from '../orders/couriers.ts';
import { shipmentCourier, shipOrder, SHIPPING_MESSAGES } from '../orders/shipping.ts';
import { courierFor } from '../logistics/shipments.ts';
import {
  CouriersReply,
  Failure,
  MarkPaidBody,
  Ok,
  OrderDetail,
  OrderSnParams,
  OrdersQuery,
  OrdersReply,
  RefundBody,
  ShipBody,
  type OrdersQuery as OrdersQueryType,
  type MarkPaidBody as MarkPaidBodyType,
  type RefundBody as RefundBodyType,
  type ShipBody as ShipBodyType,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { BadFilter, orderDetail, orderPage } from './order-queries.ts';

type SnParams = { orderSn: string };

export const ORDER_MESSAGES = {
  unknown: '订单不存在',
  notUnpaid: '只有待付款的订单可以取消',
  noTransfer: '该订单没有待确认的银行卡转账',
  notPayable: '该订单已不是待付款状态，转账款项将原路退回',
} as const;

const failures = { 400: Failure, 404: Failure, 409: Failure };

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const courier = courierFor(app.settings, app.db, app.log);
  app.get<{ Querystring: OrdersQueryType }>('/orders', { schema: { querystring: OrdersQuery, response: { 200: OrdersReply, 400: Failure } } }, async (request, reply) => {
    try {
      return await orderPage(app.db, request.query, app.settings.shopTimeZone);
    } catch (error) {
      if (error instanceof BadFilter) return reply.code(400).send({ message: error.message });
      throw error;
    }
  });

  app.get('/couriers', { schema: { response: { 200: CouriersReply } } }, () => ({ rows: COURIERS.map(({ code, name }) => ({ code, name })) }));

  app.get<{ Params: SnParams }>('/orders/:orderSn', { schema: { params: OrderSnParams, response: { 200: OrderDetail, 404: Failure } } }, async (request, reply) => {
    const detail = await orderDetail(app.db, request.params.orderSn, courier, app.settings.shopTimeZone);
    return detail ?? reply.code(404).send({ message: ORDER_MESSAGES.unknown });
  });

  app.post<{ Params: SnParams; Body: ShipBodyType }>(
    '/orders/:orderSn/ship',
    { schema: { params: OrderSnParams, body: ShipBody, response: { 200: Ok, ...failures } } },
    async (request, reply) => {
      const operator = request.operator!;
      const order = await app.db.selectFrom('orders').select(['id', 'order_sn']).where('order_sn', '=', request.params.orderSn).executeTakeFirst();
      if (!order) return reply.code(404).send({ message: ORDER_MESSAGES.unknown });
      const now = new Date();
      const { courierCode, courier, trackingNo } = request.body;
      const outcome = await app.db.transaction().execute(async (trx) => {
        const shipped = await shipOrder(trx, { orderId: order.id, courierCode, courier, trackingNo, by: operator.name }, now);
        if (shipped.shipped) {
          const kept = shipmentCourier({ courierCode, courier });
          const after = { status: 'shipped', courier: 'name' in kept ? kept.name : courier.trim(), courierCode: 'code' in kept ? kept.code : null, trackingNo: trackingNo.trim() };
          await writeAudit(trx, operator, { action: 'order.ship', target: `order:${order.order_sn}`, before: { status: 'paid' }, after }, now);
        }
        return shipped;
      });
      if (outcome.shipped) return { ok: true as const };
      if (outcome.message) return reply.code(400).send({ message: outcome.message });
      return reply.code(409).send({ message: SHIPPING_MESSAGES.notPaid(outcome.status ? STATUS_LABELS[outcome.status] : '') });
    },
  );

  app.post<{ Params: SnParams }>('/orders/:orderSn/cancel', { schema: { params: OrderSnParams, response: { 200: Ok, ...failures } } }, async (request, reply) => {
    const operator = request.operator!;
    const owner = await app.db.selectFrom('orders').select('user_id').where('order_sn', '=', request.params.orderSn).executeTakeFirst();
    const order = owner && (await findMemberOrder(app.db, owner.user_id, request.params.orderSn));
    if (!order) return reply.code(404).send({ message: ORDER_MESSAGES.unknown });
    const now = new Date();
    const cancelled = await cancelUnpaidOrder(app.db, order, now, {
      also: (trx) =>
        writeAudit(trx, operator, { action: 'order.cancel', target: `order:${order.order_sn}`, before: { status: 'unpaid' }, after: { status: 'cancelled' } }, now),
    });
    return cancelled ? { ok: true as const } : reply.code(409).send({ message: ORDER_MESSAGES.notUnpaid });
  });

  app.post<{ Params: SnParams; Body: MarkPaidBodyType }>(
    '/orders/:orderSn/mark-paid',
    { schema: { params: OrderSnParams, body: MarkPaidBody, response: { 200: Ok, ...failures } } },
    async (request, reply) => {
      const operator = request.operator!;
      const order = await app.db.selectFrom('orders').select(['id', 'user_id', 'order_sn', 'status']).where('order_sn', '=', request.params.orderSn).executeTakeFirst();
      if (!order) return reply.code(404).send({ message: ORDER_MESSAGES.unknown });
      // The transfer settles the member's recorded bank-card payment, as a channel's notification would.
      const transfer = await app.db
        .selectFrom('payments')
        .select(['out_trade_no', 'amount_fen'])
        .where('purpose', '=', 'order')
        .where('reference', '=', order.order_sn)
        .where('user_id', '=', order.user_id)
        .where('channel', '=', 'bankcard')
        .where('status', '=', 'pending')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!transfer || order.status !== 'unpaid') return reply.code(409).send({ message: ORDER_MESSAGES.noTransfer });
      const now = new Date();
      const transferRef = request.body.transferRef.trim();
      const settled = await settleChannelPayment(
        app.db,
        { outTradeNo: transfer.out_trade_no, amountFen: transfer.amount_fen, channelTradeNo: transferRef, paidAt: now },
        (trx) =>
          writeAudit(
            trx,
            operator,
            { action: 'order.mark_paid', target: `order:${order.order_sn}`, before: { status: 'unpaid' }, after: { status: 'paid', transferRef, amountFen: transfer.amount_fen } },
            now,
          ),
      );
      if (settled === 'paid') return { ok: true as const };
      return reply.code(409).send({ message: settled === 'refund_due' ? ORDER_MESSAGES.notPayable : ORDER_MESSAGES.noTransfer });
    },
  );

  app.post<{ Params: SnParams; Body: RefundBodyType }>(
    '/orders/:orderSn/refund',
    { schema: { params: OrderSnParams, body: RefundBody, response: { 200: Ok, ...failures } } },
    async (request, reply) => {
      const operator = request.operator!;
      const order = await app.db.selectFrom('orders').select(['id', 'order_sn']).where('order_sn', '=', request.params.orderSn).executeTakeFirst();
      if (!order) return reply.code(404).send({ message: ORDER_MESSAGES.unknown });
      const now = new Date();
      const { amountFen, key } = request.body;
      const reason = request.body.reason.trim() || '商家退款';
      const outcome = await requestRefund(
        app.db,
        { orderId: order.id, amountFen, reason, idempotencyKey: `console-${key}` },
        {
          gateway: refundGateway(app.db, app.settings),
          now,
          also: async (trx, refund, created) => {
            if (!created) return;
            const after = { refundId: refund.id, amountFen: refund.amount_fen, channel: refund.channel, reason };
            await writeAudit(trx, operator, { action: 'order.refund', target: `order:${order.order_sn}`, after }, now);
          },
        },
      );
      return outcome.refunded ? { ok: true as const } : reply.code(409).send({ message: outcome.reason });
    },
  );
};
