import type { FastifyPluginAsync } from 'fastify';
import { idParam, textParam, type Params } from '../gateway/params.ts';
import { fenToText } from '../money.ts';
import { pricingDeliveryMethod, pricingInvoice } from '../orders/checkout-choices.ts';
import { loadCheckoutGoods } from '../orders/checkout-goods.ts';
import {
  checkoutSettings,
  cutoffState,
  deliverySlots,
  invoiceKinds,
  packagings,
  ratePercentText,
  slotOpen,
} from '../orders/checkout-options.ts';
import { priceCheckout } from '../orders/checkout-price.ts';
import { loadPricingReads } from '../orders/checkout-pricing-reads.ts';
import { checkoutTarget, optionalIdParam, PRICING_FIELDS, type CheckoutTarget } from '../orders/checkout-request.ts';
import { ORDER_MESSAGES } from '../orders/messages.ts';
import { placeOrder } from '../orders/place-order.ts';
import { orderTerms } from '../orders/order-terms.ts';
import { pricingRecord } from '../orders/pricing-reply.ts';
import { fieldsBeforeSession } from '../sessions.ts';

/** App.Order: pricing and placing an order, and the option lists of the checkout screens. */
export const orderServices: FastifyPluginAsync = async (app) => {
  /*
   * `info` false when there is nothing to order (no ticked cart line, no buy-now line); the reason
   * with `cart_init` 0 when the shop cannot sell it now; else the priced order record.
   */
  // The session is checked in the first read of the member's goods (one statement fewer a call).
  app.registerService('App.Order.orderDetailListApi', {
    member: true,
    checksSession: true,
    handler: async ({ params, db, session, request }) => {
      const now = new Date();
      const { target, addressId, shippingId } = await fieldsBeforeSession(db, session, () => ({
        target: checkoutTarget(params, PRICING_FIELDS),
        addressId: optionalIdParam(params, 'address_id', '收货地址'),
        shippingId: optionalIdParam(params, 'shipping_id', '配送方式'),
      }));
      // The shop's own choices do not depend on the member or the goods: they are read beside the
      // member's reads (on PostgreSQL each query is a round trip of its own; the pool runs them side
      // by side), and a fault of theirs is answered only once the session is confirmed.
      const choices = Promise.all([pricingDeliveryMethod(db, shippingId), pricingInvoice(db, params, target.mode), checkoutSettings(db)]);
      choices.catch(() => {});
      const { loaded, address } = await loadPricingReads(db, session, target, addressId, now);
      const [delivery, invoice, settings] = await choices;
      if (loaded.kind === 'nothing') return { data: { info: false, cart_init: 1 } };
      if (loaded.kind === 'refused') return { data: { info: loaded.reason, cart_init: 0 } };
      // Without a red packet or points a pricing is never refused.
      const pricing = priceCheckout(loaded.goods, { delivery, packaging: null, invoice, bonus: null, points: 0, settings });
      if (!pricing.ok) throw new Error('a pricing without red packet and points was refused');
      return { data: { info: pricingRecord(loaded.goods, pricing.amounts, address, request.webOrigin), cart_init: 1 } };
    },
  });

  /*
   * The discount of the cart's ticked lines, or of the buy-now line when `product_id` (the goods
   * id) is sent; group buys (`goods_id`) and flash sales take no discount. The number 0 when there
   * is none, else the amount as text.
   */
  app.registerService('App.Order.getDiscountApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const target = discountTarget(params);
      if (!target) return { data: { discount: 0 } };
      const loaded = await loadCheckoutGoods(db, session.userId, target, new Date());
      if (loaded.kind !== 'goods') return { data: { discount: 0 } };
      const pricing = priceCheckout(loaded.goods, { delivery: null, packaging: null, invoice: null, bonus: null, points: 0, settings: await checkoutSettings(db) });
      const discountFen = pricing.ok ? pricing.amounts.discountFen : 0;
      return { data: { discount: discountFen === 0 ? 0 : fenToText(discountFen) } };
    },
  });

  // `status` "succ" once today's cut-off has passed (orders then go out tomorrow), else "fail".
  app.registerService('App.Order.getOrderEndApi', {
    member: true,
    handler: async ({ db, settings }) => {
      const cutoff = cutoffState(await checkoutSettings(db), new Date(), settings.shopTimeZone);
      return { data: { status: cutoff.inForce ? 'succ' : 'fail', response: { end_time: cutoff.endTime, prompt: cutoff.prompt } } };
    },
  });

  // The whole list in one reply: a handful of rows, the screen pages nothing.
  app.registerService('App.Order.packageListApi', {
    member: true,
    handler: async ({ db }) => ({
      data: (await packagings(db)).map((row) => ({
        pack_id: row.id,
        pack_name: row.name,
        pack_fee: fenToText(row.fee_fen),
        free_money: fenToText(row.free_from_fen),
      })),
    }),
  });

  // Keyed by kind number; each kind is the pair [name, rate in percent as text].
  app.registerService('App.Order.taxListApi', {
    member: true,
    handler: async ({ db }) => ({
      data: Object.fromEntries((await invoiceKinds(db)).map((kind) => [String(kind.id), [kind.name, ratePercentText(kind.rate_bp)]])),
    }),
  });

  // The day's slots, all of them; one that can no longer be chosen is refused by DeliveryTimeApi.
  app.registerService('App.Order.GetDeliveryTimeApi', {
    member: true,
    handler: async ({ db }) => ({ data: (await deliverySlots(db)).map((slot) => ({ id: slot.id, o_time: slot.label })) }),
  });

  app.registerService('App.Order.DeliveryTimeApi', {
    member: true,
    handler: async ({ params, db, settings: { shopTimeZone } }) => {
      const id = idParam(params, 'delivery_id', '送达时间');
      const [slots, settings] = await Promise.all([deliverySlots(db), checkoutSettings(db)]);
      const slot = slots.find((candidate) => candidate.id === id);
      if (!slot) return { data: { status: 'fail', message: ORDER_MESSAGES.slotUnknown } };
      if (!slotOpen(slot, settings, new Date(), shopTimeZone)) return { data: { status: 'fail', message: ORDER_MESSAGES.slotPassed } };
      return { data: { status: 'succ', message: '' } };
    },
  });

  // `info`: the new order's record (`order_id` is its number) when `gen_order` is true, else the reason.
  app.registerService('App.Order.orderSaveCartApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session }) => {
      const outcome = await placeOrder(db, session.userId, params, new Date(), orderTerms(app.settings));
      if (!outcome.placed) return { data: { gen_order: false, info: outcome.reason } };
      const { orderSn, totalFen } = outcome;
      return { data: { gen_order: true, info: { order_id: orderSn, order_sn: orderSn, total_fee: fenToText(totalFen) } } };
    },
  });
};

function discountTarget(params: Params): CheckoutTarget | null {
  if (textParam(params, 'result_spike') === 'true') return null;
  if (textParam(params, 'goods_id') !== '') {
    idParam(params, 'goods_id', '商品编号');
    return null;
  }
  if (textParam(params, 'product_id') === '') return { mode: 'cart' };
  return { mode: 'buy_now', goodsId: idParam(params, 'product_id', '商品编号') };
}
