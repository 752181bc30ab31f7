import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ID } from '../../src/gateway/params.ts';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import { CART_MESSAGES } from '../../src/cart/cart-rules.ts';
import { GOODS_MESSAGES } from '../../src/services/goods.ts';
import type { TestContext } from '../support/context.ts';
import { openShop, productsInStock, shopper, type SeededProduct, type Shopper } from '../cart/support.ts';

let context: TestContext;
let member: Shopper;
let product: SeededProduct;
beforeAll(async () => {
  context = await openShop();
  member = await shopper(context);
  [product] = await productsInStock(context, 1);
});
afterAll(() => context.close());

interface IdService {
  service: string;
  /** The field that carries the id under test. */
  field: string;
  label: string;
  /** The other fields of a well-formed call. */
  rest: () => Record<string, string | number>;
  /** What the largest id the columns hold answers: a well-formed id that names nothing. */
  unknown: Record<string, unknown>;
}

const notInCart = { code: 1, msg: CART_MESSAGES.noSuchLine };

const SERVICES: IdService[] = [
  { service: 'App.Cart.cartCheckApi', field: 'id', label: '购物车记录编号', rest: () => ({ ischecked: 1 }), unknown: notInCart },
  { service: 'App.Cart.cartDelApi', field: 'id', label: '购物车记录编号', rest: () => ({}), unknown: notInCart },
  {
    service: 'App.Cart.cartUpdateNumApi', field: 'goods_id', label: '商品编号',
    rest: () => ({ product_id: product.product_id, number: 1 }), unknown: notInCart,
  },
  {
    service: 'App.Cart.cartUpdateNumApi', field: 'product_id', label: '商品规格编号',
    rest: () => ({ goods_id: product.goods_id, number: 1 }), unknown: notInCart,
  },
  {
    service: 'App.Cart.goodsAddCartApi', field: 'goods_id', label: '商品编号',
    rest: () => ({ product_id: product.product_id, num: 1, sku: '' }), unknown: { code: 0, data: { add_cart: false } },
  },
  {
    service: 'App.Cart.goodsAddCartFastApi', field: 'product_id', label: '商品规格',
    rest: () => ({ goods_id: product.goods_id, num: 1, sku: '' }), unknown: { code: 0, data: { add_cart: false } },
  },
  { service: 'App.Goods.goodsDetailActionApi', field: 'goods_id', label: '商品编号', rest: () => ({}), unknown: { code: 1, msg: GOODS_MESSAGES.goodsGone } },
  { service: 'App.User.addressDetailApi', field: 'address_id', label: '地址编号', rest: () => ({}), unknown: { code: 0, data: { is_detail: false } } },
];

/** Ids past what the integer columns hold, not positive, or not whole numbers: all refused before any query. */
const MALFORMED = ['3000000000', String(MAX_ID + 1), '99999999999999999999', '-1', '0', '1e3', '12abc', '0x10', '1.0', '０１'];

describe.each(SERVICES)('$service with a $field', ({ service, field, label, rest, unknown }) => {
  const send = (id: string) => member.call(service, { ...rest(), [field]: id });

  it.each(MALFORMED)('refuses %j as a malformed id', async (id) => {
    expect((await send(id)).reply).toEqual({ ret: 200, code: 1, msg: `${label}不正确`, data: {} });
  });

  it('asks for a missing id', async () => {
    expect((await send('')).reply).toEqual({ ret: 200, code: 1, msg: `缺少${label}`, data: {} });
  });

  it('looks up the largest id the columns hold, and finds nothing', async () => {
    const { reply } = await send(String(MAX_ID));
    expect(reply.msg).not.toBe(REFUSALS.serverBusy);
    expect(reply).toMatchObject(unknown);
  });
});
