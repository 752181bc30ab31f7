import type { FastifyPluginAsync } from 'fastify';
import { idParam, type Params } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { deliveryMethods, placesOf, servesProvince, type DeliveryOption } from '../orders/checkout-options.ts';
import { ORDER_MESSAGES } from '../orders/messages.ts';
import { findAddress } from '../address/address-book.ts';

/*
 * App.Shipping and App.shipping: the delivery methods and their places. A method's `shipping_id`
 * is its own id, by which the order confirmation prices its fee; `type` is left out for a plain
 * method and for places without a kind, which the delivery screen reads as "no type".
 * Every list is whole in one reply: the shop has a handful of methods and places.
 */

function methodRecord(method: DeliveryOption) {
  return {
    delivery_id: method.id,
    delivery_name: method.name,
    ...(method.type === '' ? {} : { type: method.type }),
    shipping_id: method.id,
    shipping_name: method.name,
    support_cod: method.support_cod,
  };
}

function placeRecord(place: DeliveryOption) {
  return {
    delivery_id: place.id,
    delivery_name: place.name,
    ...(place.type === '' ? {} : { type: place.type }),
    k_status: place.time_required === 1 ? 'true' : 'false',
    parent_id: place.parent_id,
  };
}

async function memberAddress(db: Db, userId: number, params: Params) {
  const address = await findAddress(db, userId, idParam(params, 'address_id', '收货地址'));
  if (!address) throw new ServiceError(ORDER_MESSAGES.addressUnknown);
  return address;
}

export const shippingServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Shipping.shippingListApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      await memberAddress(db, session.userId, params);
      return { data: { info: (await deliveryMethods(db)).map(methodRecord) } };
    },
  });

  // `delivery_name` (the place chosen so far) changes nothing in the list.
  app.registerService('App.shipping.shippingListBottomApi', {
    member: true,
    handler: async ({ params, db }) => {
      const methodId = idParam(params, 'delivery_id', '配送方式');
      const method = (await deliveryMethods(db)).find((candidate) => candidate.id === methodId);
      return { data: method ? (await placesOf(db, [method.id])).map(placeRecord) : [] };
    },
  });

  // The places of the address-dependent methods that serve the address's province.
  app.registerService('App.shipping.shippingListTopApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const address = await memberAddress(db, session.userId, params);
      const methods = (await deliveryMethods(db)).filter((method) => method.type === '1');
      const places = (await placesOf(db, methods.map((method) => method.id))).filter((place) => servesProvince(place, address.province_id));
      return { data: { info: places.map(placeRecord) } };
    },
  });
};
