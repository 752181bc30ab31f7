import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { MAX_LINE_QUANTITY } from '../../src/gateway/params.ts';
import { CART_MESSAGES, QUANTITY_REFUSALS } from '../../src/cart/cart-rules.ts';
import type { TestContext } from '../support/context.ts';
import { addLine, openShop, productsInStock, shopper, storedLine, type SeededProduct, type Shopper } from './support.ts';

let context: TestContext;
let products: SeededProduct[];
beforeAll(async () => {
  context = await openShop();
  products = await productsInStock(context, 3);
});
afterAll(() => context.close());

const refusal = (msg: string) => ({ ret: 200, code: 1, msg, data: {} });

/** A member with two ticked lines (quantities 2 and 1) and one unticked line (quantity 4). */
async function memberWithCart() {
  const member = await shopper(context);
  const [a, b, c] = products;
  const lines = [
    await addLine(context, member.id, a, { quantity: 2 }),
    await addLine(context, member.id, b, { quantity: 1 }),
    await addLine(context, member.id, c, { quantity: 4, checked: false }),
  ];
  return { member, lines, a, b, c };
}

/** Someone else's line, for the checks that members cannot touch each other's carts. */
async function foreignLine(): Promise<{ owner: Shopper; recId: number }> {
  const owner = await shopper(context);
  return { owner, recId: await addLine(context, owner.id, products[0], { quantity: 3 }) };
}

describe('App.Cart.cartCheckApi', () => {
  it.each([
    ['unticks a ticked line', 0, 0],
    ['ticks an unticked line', 2, 1],
  ])('%s and answers the ticked total', async (_, index, ischecked) => {
    const { member, lines, a, b, c } = await memberWithCart();
    const { reply } = await member.call('App.Cart.cartCheckApi', { id: lines[index], ischecked });
    const expected = index === 0 ? b.price : a.price * 2 + b.price + c.price * 4;
    expect(reply).toEqual({ ret: 200, code: 0, msg: '', data: { data: { total: { goods_price: fenToText(expected) } } } });
    expect((await storedLine(context, lines[index]))?.is_checked).toBe(ischecked);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no id', { ischecked: '1' }, '缺少购物车记录编号'],
    ['id 0', { id: '0', ischecked: '1' }, '购物车记录编号不正确'],
    ['a negative id', { id: '-4', ischecked: '1' }, '购物车记录编号不正确'],
    ['a fractional id', { id: '1.5', ischecked: '1' }, '购物车记录编号不正确'],
    ['an id with letters', { id: '1 or 1=1', ischecked: '1' }, '购物车记录编号不正确'],
    ['no ischecked', { id: '1' }, CART_MESSAGES.badTick],
    ['ischecked 2', { id: '1', ischecked: '2' }, CART_MESSAGES.badTick],
    ['ischecked true', { id: '1', ischecked: 'true' }, CART_MESSAGES.badTick],
  ])('refuses %s', async (_, params, message) => {
    const member = await shopper(context);
    expect((await member.call('App.Cart.cartCheckApi', params)).reply).toEqual(refusal(message));
  });

  it("refuses another member's line, an unknown line and the buy-now line, changing nothing", async () => {
    const { member } = await memberWithCart();
    const { recId } = await foreignLine();
    const fastBuy = await addLine(context, member.id, products[0], { fastBuy: true, checked: false });
    for (const id of [recId, 999_999, fastBuy]) {
      expect((await member.call('App.Cart.cartCheckApi', { id, ischecked: 0 })).reply).toEqual(refusal(CART_MESSAGES.noSuchLine));
    }
    expect((await storedLine(context, recId))?.is_checked).toBe(1);
    expect((await storedLine(context, fastBuy))?.is_checked).toBe(0);
  });
});

describe('App.Cart.cartCheckAllApi', () => {
  it.each([
    ['ticks every line', 1, 1],
    ['unticks every line', 0, 0],
  ])("%s of the member's cart only", async (_, ischecked, stored) => {
    const { member, lines, a, b, c } = await memberWithCart();
    const { recId } = await foreignLine();
    const fastBuy = await addLine(context, member.id, products[1], { fastBuy: true, checked: !ischecked });
    const { reply } = await member.call('App.Cart.cartCheckAllApi', { ischecked });
    const expected = ischecked ? a.price * 2 + b.price + c.price * 4 : 0;
    expect(reply.data).toEqual({ data: { total: { goods_price: fenToText(expected) } } });
    for (const id of lines) expect((await storedLine(context, id))?.is_checked).toBe(stored);
    expect((await storedLine(context, recId))?.is_checked).toBe(1);
    expect((await storedLine(context, fastBuy))?.is_checked).toBe(ischecked ? 0 : 1);
  });

  it('refuses an ischecked other than 0 or 1', async () => {
    const member = await shopper(context);
    expect((await member.call('App.Cart.cartCheckAllApi', { ischecked: 'yes' })).reply).toEqual(refusal(CART_MESSAGES.badTick));
  });
});

describe('App.Cart.cartUpdateNumApi', () => {
  it('stores the quantity and answers the ticked total, leading zeros read away', async () => {
    const { member, lines, a, b } = await memberWithCart();
    const { reply } = await member.call('App.Cart.cartUpdateNumApi', { number: '05', goods_id: a.goods_id, product_id: a.product_id });
    expect(reply).toEqual({ ret: 200, code: 0, msg: '', data: { update_cart: true, msg: '', totalPrice: fenToText(a.price * 5 + b.price) } });
    expect((await storedLine(context, lines[0]))?.quantity).toBe(5);
  });

  it.each<[string, (stock: number) => string | number, (stock: number) => string]>([
    ['one more than the stock', (stock) => stock + 1, (stock) => QUANTITY_REFUSALS.tooMany(stock)],
    ['a number past any integer', () => '9'.repeat(40), (stock) => QUANTITY_REFUSALS.tooMany(stock)],
  ])('answers update_cart false with a reason for %s, keeping the quantity', async (_, number, reason) => {
    const { member, lines, a, b } = await memberWithCart();
    const { reply } = await member.call('App.Cart.cartUpdateNumApi', { number: number(a.stock), goods_id: a.goods_id, product_id: a.product_id });
    expect(reply).toEqual({
      ret: 200, code: 0, msg: '',
      data: { update_cart: false, msg: reason(Math.min(a.stock, MAX_LINE_QUANTITY)), totalPrice: fenToText(a.price * 2 + b.price) },
    });
    expect((await storedLine(context, lines[0]))?.quantity).toBe(2);
  });

  it.each<[string, { stock?: number; is_on_sale?: number }, number, string]>([
    ['a sold-out product', { stock: 0 }, 1, QUANTITY_REFUSALS.soldOut],
    ['goods taken off sale', { is_on_sale: 0 }, 1, QUANTITY_REFUSALS.offSale],
    ['more than one line may hold, in stock', { stock: MAX_LINE_QUANTITY + 50 }, MAX_LINE_QUANTITY + 1, QUANTITY_REFUSALS.overLineLimit(MAX_LINE_QUANTITY)],
  ])('refuses the quantity for %s', async (_, change, number, reason) => {
    const member = await shopper(context);
    const [product] = await productsInStock(context, 1, 1);
    const recId = await addLine(context, member.id, product, { quantity: 1 });
    const saved = await context.db.selectFrom('goods').innerJoin('products', 'products.goods_id', 'goods.id')
      .select(['goods.is_on_sale', 'products.stock']).where('products.id', '=', product.product_id).executeTakeFirstOrThrow();
    try {
      if (change.stock !== undefined) await context.db.updateTable('products').set({ stock: change.stock }).where('id', '=', product.product_id).execute();
      if (change.is_on_sale !== undefined) await context.db.updateTable('goods').set({ is_on_sale: change.is_on_sale }).where('id', '=', product.goods_id).execute();
      const { reply } = await member.call('App.Cart.cartUpdateNumApi', { number, goods_id: product.goods_id, product_id: product.product_id });
      expect(reply.data).toMatchObject({ update_cart: false, msg: reason });
      expect((await storedLine(context, recId))?.quantity).toBe(1);
    } finally {
      await context.db.updateTable('products').set({ stock: saved.stock }).where('id', '=', product.product_id).execute();
      await context.db.updateTable('goods').set({ is_on_sale: saved.is_on_sale }).where('id', '=', product.goods_id).execute();
    }
  });

  it.each<[string, Record<string, string>, string]>([
    ['no number', { goods_id: 'G', product_id: 'P' }, CART_MESSAGES.notPositive],
    ['number 0', { number: '0', goods_id: 'G', product_id: 'P' }, CART_MESSAGES.notPositive],
    ['a negative number', { number: '-3', goods_id: 'G', product_id: 'P' }, CART_MESSAGES.notPositive],
    ['a fractional number', { number: '2.5', goods_id: 'G', product_id: 'P' }, CART_MESSAGES.malformedQuantity],
    ['letters', { number: 'abc', goods_id: 'G', product_id: 'P' }, CART_MESSAGES.malformedQuantity],
    ['no goods_id', { number: '2', product_id: 'P' }, '缺少商品编号'],
    ['a product_id of letters', { number: '2', goods_id: 'G', product_id: 'x' }, '商品规格编号不正确'],
    ['a product not in the cart', { number: '2', goods_id: 'G', product_id: '999999' }, CART_MESSAGES.noSuchLine],
    ['a product of other goods', { number: '2', goods_id: '999999', product_id: 'P' }, CART_MESSAGES.noSuchLine],
  ])('refuses %s', async (_, params, message) => {
    const { member, a } = await memberWithCart();
    const fill = (value: string | undefined) =>
      value === 'G' ? String(a.goods_id) : value === 'P' ? String(a.product_id) : value;
    const sent = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, fill(value) ?? '']));
    expect((await member.call('App.Cart.cartUpdateNumApi', sent)).reply).toEqual(refusal(message));
  });

  it("cannot change another member's line", async () => {
    const member = await shopper(context);
    const { recId } = await foreignLine();
    const [a] = products;
    const { reply } = await member.call('App.Cart.cartUpdateNumApi', { number: 1, goods_id: a.goods_id, product_id: a.product_id });
    expect(reply).toEqual(refusal(CART_MESSAGES.noSuchLine));
    expect((await storedLine(context, recId))?.quantity).toBe(3);
  });
});

describe('App.Cart.cartDelApi', () => {
  it('deletes the line from the cart', async () => {
    const { member, lines } = await memberWithCart();
    expect((await member.call('App.Cart.cartDelApi', { id: lines[1] })).reply).toEqual({ ret: 200, code: 0, msg: '', data: {} });
    expect(await storedLine(context, lines[1])).toBeUndefined();
    const { reply } = await member.call('App.Cart.cartListApi');
    expect((reply.data.info as { goods_list: { rec_id: number }[] }).goods_list.map((l) => l.rec_id)).toEqual([lines[2], lines[0]]);
  });

  it.each<[string, (recId: number) => Record<string, string | number>, string]>([
    ["another member's line", (recId) => ({ id: recId }), CART_MESSAGES.noSuchLine],
    ['a line already gone', () => ({ id: 999_999 }), CART_MESSAGES.noSuchLine],
    ['a malformed id', () => ({ id: '7abc' }), '购物车记录编号不正确'],
  ])('refuses %s and deletes nothing', async (_, params, message) => {
    const member = await shopper(context);
    const { recId } = await foreignLine();
    expect((await member.call('App.Cart.cartDelApi', params(recId))).reply).toEqual(refusal(message));
    expect(await storedLine(context, recId)).toBeDefined();
  });
});
