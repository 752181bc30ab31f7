import type { FastifyPluginAsync } from 'fastify';
import { textParam } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { CourierUnavailable } from '../logistics/courier-tracking.ts';
import type { CourierEvent } from '../logistics/logistics-events.ts';
import { courierFor, orderShipments, type CourierEvents, type ShipmentSource } from '../logistics/shipments.ts';
import { orderNumberText } from '../orders/order-repository.ts';

export const LOGISTICS_MESSAGES = {
  missingOrder: '缺少订单号',
  badOrder: '订单号不正确',
  unknownOrder: '订单不存在',
  notShipped: '订单尚未发货，暂无物流信息',
  noEvents: '暂无物流信息',
  off: '物流查询暂未开通，请联系客服',
} as const;

/**
 * App.Order.LogisticsInfoApi: the courier's events of one of the member's orders, by its order
 * number `order_id`. `data` is `{ status: 1, msg: "", response: [events] }`, or `status` 0 with the
 * reason in `msg` when there is nothing to show yet (the envelope's own message stays empty, so the
 * client shows the reason once). A parcel's events are few, so they come whole, without pages.
 */
export function logisticsServicesWith(shipments: ShipmentSource, given?: CourierEvents | null): FastifyPluginAsync {
  return async (app) => {
    const courier = given === undefined ? courierFor(app.settings, app.db, app.log) : given;
    app.registerService('App.Order.LogisticsInfoApi', {
      member: true,
      handler: async ({ params, db, session, settings }) => {
        const orderSn = textParam(params, 'order_id');
        if (orderSn === '') throw new ServiceError(LOGISTICS_MESSAGES.missingOrder);
        if (orderNumberText(orderSn) === null) throw new ServiceError(LOGISTICS_MESSAGES.badOrder);
        const order = await shipments.findForMember(db, session.userId, orderSn);
        if (!order) throw new ServiceError(LOGISTICS_MESSAGES.unknownOrder);
        if (order.shippedAt === null) return { data: nothing(LOGISTICS_MESSAGES.notShipped) };
        if (courier === null) return { data: nothing(LOGISTICS_MESSAGES.off) };
        let events: CourierEvent[];
        try {
          events = await courier.eventsOf(order, Math.floor(Date.now() / 1000), settings.shopTimeZone);
        } catch (error) {
          if (error instanceof CourierUnavailable) return { data: nothing(error.message) };
          throw error;
        }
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
