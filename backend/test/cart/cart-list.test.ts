import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import { call, type TestContext } from '../support/context.ts';
import { addLine, openShop, productsInStock, shopper, WEB_HOST, type SeededProduct } from './support.ts';

let context: TestContext;
let products: SeededProduct[];
beforeAll(async () => {
  context = await openShop();
  products = await productsInStock(context, 4);
});
afterAll(() => context.close());

describe('App.Cart services are for members only', () => {
  it.each([
    ['cartListApi', {}],
    ['cartUpdateNumApi', { number: 2, goods_id: 1, product_id: 1 }],
    ['cartCheckApi', { id: 1, ischecked: 1 }],
    ['cartCheckAllApi', { ischecked: 1 }],
    ['cartDelApi', { id: 1 }],
  ])('%s answers ret 403 without a session', async (name, params) => {
    const { reply } = await call(context, `App.Cart.${name}`, params);
    expect(reply).toEqual({ ret: 403, code: 1, msg: REFUSALS.loginRequired, data: {} });
  });
});

describe('App.Cart.cartListApi', () => {
  it('answers info false for an empty cart, also when only a buy-now line is kept', async () => {
    const member = await shopper(context);
    expect((await member.call('App.Cart.cartListApi')).reply).toEqual({ ret: 200, code: 0, msg: '', data: { info: false } });
    await addLine(context, member.id, products[0], { fastBuy: true });
    expect((await member.call('App.Cart.cartListApi')).reply.data).toEqual({ info: false });
  });

  it("lists the member's own lines newest first, with the ticked total", async () => {
    const member = await shopper(context);
    const other = await shopper(context);
    const [a, b, c] = products;
    const first = await addLine(context, member.id, a, { quantity: 2 });
    const second = await addLine(context, member.id, b, { quantity: 3, checked: false });
    const third = await addLine(context, member.id, c, { quantity: 1 });
    await addLine(context, member.id, a, { quantity: 5, fastBuy: true });
    await addLine(context, other.id, b);

    const { reply } = await member.call('App.Cart.cartListApi');
    const info = reply.data.info as { goods_list: Record<string, unknown>[]; total: Record<string, unknown> };
    expect(info.goods_list.map((line) => [line.rec_id, line.goods_number, line.is_checked])).toEqual([
      [third, 1, 'true'],
      [second, 3, 'false'],
      [first, 2, 'true'],
    ]);
    expect(info.goods_list[2]).toEqual({
      rec_id: first,
      goods_id: a.goods_id,
      product_id: a.product_id,
      goods_name: a.name,
      goods_thumb: WEB_HOST + a.thumb,
      sku_str: a.sku_text,
      goods_price: fenToText(a.price),
      goods_number: 2,
      is_checked: 'true',
    });
    expect(info.total).toMatchObject({ check_goods_price: fenToText(a.price * 2 + c.price), check_goods_number: 3, goods_count: 3 });
  });

  it('gives 0.00 as the total when nothing is ticked', async () => {
    const member = await shopper(context);
    await addLine(context, member.id, products[3], { checked: false });
    const { reply } = await member.call('App.Cart.cartListApi');
    expect((reply.data.info as { total: unknown }).total).toMatchObject({ check_goods_price: '0.00' });
  });
});
