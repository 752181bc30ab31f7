import type { FastifyPluginAsync } from 'fastify';
import { addToCart, replaceFastBuy, type CartAddition, type CartAddOutcome } from '../cart/cart-add.ts';
import { idParam, MAX_LINE_QUANTITY, quantityParam, textParam, unixNow } from '../gateway/params.ts';
import { parseValueIds } from '../catalogue/value-ids.ts';
import { dialectOf } from '../db/dialect.ts';
import type { MemberContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';
import { MAX_CART_LINES } from '../cart/cart-rules.ts';

export const SKU_MALFORMED = '规格参数不正确';

/**
 * App.Cart: putting goods into the cart and the buy-now line. Malformed parameters are code 1;
 * a purchase the shop cannot make is `add_cart` false with the reason in `msg`.
 */
export const cartAddServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Cart.goodsAddCartApi', {
    member: true,
    handler: async (context) => ({ data: reply(await addToCart(context.db, addition(context))) }),
  });

  app.registerService('App.Cart.goodsAddCartFastApi', {
    member: true,
    handler: async (context) => ({ data: reply(await replaceFastBuy(context.db, dialectOf(context.settings), addition(context))) }),
  });
};

function addition({ params, session }: MemberContext): CartAddition {
  const goodsId = idParam(params, 'goods_id', '商品编号');
  const productId = idParam(params, 'product_id', '商品规格');
  const quantity = quantityParam(params, 'num');
  const sku = textParam(params, 'sku');
  const valueIds = sku === '' ? null : parseValueIds(sku);
  if (valueIds === null && sku !== '') throw new ServiceError(SKU_MALFORMED);
  const limits = { maxLines: MAX_CART_LINES, maxLineQuantity: MAX_LINE_QUANTITY };
  return { userId: session.userId, goodsId, productId, valueIds, quantity, now: unixNow(), limits };
}

/** The screen reads `add_cart` and `msg`; `rec_id` and `goods_number` (the line's pieces now) are extras. */
function reply(outcome: CartAddOutcome) {
  return outcome.added ? { add_cart: true, msg: '', rec_id: outcome.recId, goods_number: outcome.quantity } : { add_cart: false, msg: outcome.reason };
}
