import type { FastifyPluginAsync } from 'fastify';
import { pageParam, textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { memberOrderPage, orderDetailRecord } from '../orders/member-order-views.ts';
import { cancelUnpaidOrder, receiveShippedOrder } from '../orders/order-changes.ts';
import { memberOrder } from '../orders/member-order-params.ts';
import { TAB_STATUSES } from '../orders/order-states.ts';
import { registerAfterSaleServices } from './member-after-sales.ts';

function tabParam(params: Params): number {
  const text = textParam(params, 'status');
  if (text === '') return 0;
  const tab = /^\d$/.test(text) ? Number(text) : NaN;
  if (!(tab < TAB_STATUSES.length)) throw new ServiceError('订单状态不正确');
  return tab;
}

/** App.Order: the member's order list and detail, cancelling and receiving an order; after-sales and reviews. */
export const memberOrderServices: FastifyPluginAsync = async (app) => {
  // `pagetotal` is the number of pages (ORDERS_PER_PAGE orders each); `openId` is not needed.
  app.registerService('App.Order.orderlistActionApi', {
    member: true,
    handler: async ({ params, db, session, request }) => ({
      data: await memberOrderPage(db, session.userId, tabParam(params), pageParam(params), request.webOrigin),
    }),
  });

  app.registerService('App.Order.orderdetailGetApi', {
    member: true,
    handler: async ({ params, db, session, request, settings }) => {
      const order = await memberOrder(db, session.userId, params, 'orderId');
      return { data: await orderDetailRecord(db, order, request.webOrigin, settings.shopTimeZone) };
    },
  });

  // `status` true once cancelled; `page`, `openId` and `member_id` are not needed.
  app.registerService('App.Order.cancelOrderApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const order = await memberOrder(db, session.userId, params, 'order_id');
      if (!(await cancelUnpaidOrder(db, order, new Date()))) throw new ServiceError('只有待付款的订单可以取消');
      return { data: { status: true } };
    },
  });

  // The client reads nothing of the reply; `status` true says it was received.
  app.registerService('App.Order.receiveOrderApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const order = await memberOrder(db, session.userId, params, 'order_id');
      if (!(await receiveShippedOrder(db, order, new Date()))) throw new ServiceError('只有待收货的订单可以确认收货');
      return { data: { status: true } };
    },
  });

  registerAfterSaleServices(app);
};
