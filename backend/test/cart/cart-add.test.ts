import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CART_ADD_MESSAGES } from '../../src/cart/cart-add.ts';
import { MAX_LINE_QUANTITY } from '../../src/gateway/params.ts';
import { SKU_MALFORMED } from '../../src/services/cart-add.ts';
import { MAX_CART_LINES } from '../../src/cart/cart-rules.ts';
import { loggedIn } from '../account/support.ts';
import { call, type SignOptions, type TestContext } from '../support/context.ts';
import { closeShop, seededShop } from '../catalogue/services-support.ts';

const ADD = 'App.Cart.goodsAddCartApi';
const FAST = 'App.Cart.goodsAddCartFastApi';

let context: TestContext;
beforeAll(async () => {
  context = await seededShop();
});
afterAll(() => closeShop(context));

interface Sellable {
  goodsId: number;
  productId: number;
  /** The product's value ids as the screen sends them. */
  sku: string;
}

let nextGoods = 0;
/** The default product of a goods no earlier test used, with the given stock. */
async function sellable(stock: number): Promise<Sellable> {
  const product = await context.db
    .selectFrom('products')
    .selectAll()
    .where('is_default', '=', 1)
    .orderBy('goods_id')
    .offset(nextGoods++)
    .limit(1)
    .executeTakeFirstOrThrow();
  await context.db.updateTable('products').set({ stock }).where('id', '=', product.id).execute();
  return { goodsId: product.goods_id, productId: product.id, sku: product.value_ids.slice(1, -1) };
}

const form = (item: Sellable, num: number | string, extra: Record<string, string> = {}) => ({
  goods_id: item.goodsId,
  product_id: item.productId,
  sku: item.sku,
  num,
  ...extra,
});

async function linesOf(userId: number) {
  return context.db.selectFrom('cart_items').select(['product_id', 'quantity', 'is_fast_buy', 'is_checked']).where('user_id', '=', userId).orderBy('id').execute();
}

describe('goodsAddCartApi', () => {
  it('adds a line, then adds to it within the stock', async () => {
    const item = await sellable(5);
    const { member, session } = await loggedIn(context);
    expect((await call(context, ADD, form(item, 2), session)).reply).toMatchObject({ code: 0, msg: '', data: { add_cart: true, goods_number: 2 } });
    expect((await call(context, ADD, form(item, 3), session)).reply.data).toMatchObject({ add_cart: true, goods_number: 5 });
    const refused = (await call(context, ADD, form(item, 1), session)).reply;
    expect(refused).toMatchObject({ code: 0, msg: '', data: { add_cart: false, msg: CART_ADD_MESSAGES.alreadyInCart(5, 0) } });
    expect(await linesOf(member.id)).toEqual([{ product_id: item.productId, quantity: 5, is_fast_buy: 0, is_checked: 1 }]);
  });

  it('never lets racing adds pass the stock', async () => {
    const item = await sellable(4);
    const { member, session } = await loggedIn(context);
    const replies = await Promise.all(Array.from({ length: 6 }, () => call(context, ADD, form(item, 1), session)));
    expect(replies.filter(({ reply }) => (reply.data as { add_cart: boolean }).add_cart)).toHaveLength(4);
    expect(await linesOf(member.id)).toEqual([expect.objectContaining({ quantity: 4 })]);
  });

  it.each<[string, (item: Sellable, other: Sellable) => Record<string, string | number>, string]>([
    ['more than the stock', (item) => form(item, 4), CART_ADD_MESSAGES.tooMany(3)],
    ['a product of another goods', (item, other) => ({ ...form(item, 1), product_id: other.productId }), CART_ADD_MESSAGES.productUnknown],
    ['values that are not the product’s', (item, other) => ({ ...form(item, 1), sku: other.sku }), CART_ADD_MESSAGES.skuMismatch],
  ])('answers add_cart false for %s and adds nothing', async (_case, params, msg) => {
    const item = await sellable(3);
    const other = await context.db.selectFrom('products').select(['id', 'value_ids']).where('goods_id', '!=', item.goodsId).executeTakeFirstOrThrow();
    const { member, session } = await loggedIn(context);
    const { reply } = await call(context, ADD, params(item, { goodsId: 0, productId: other.id, sku: other.value_ids.slice(1, -1) }), session);
    expect(reply).toMatchObject({ code: 0, msg: '', data: { add_cart: false, msg } });
    expect(await linesOf(member.id)).toEqual([]);
  });

  it('tells a sold-out product and an off-sale goods', async () => {
    const { session } = await loggedIn(context);
    const soldOut = await sellable(0);
    expect((await call(context, ADD, form(soldOut, 1), session)).reply.data).toEqual({ add_cart: false, msg: CART_ADD_MESSAGES.soldOut });
    const offSale = await sellable(10);
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', offSale.goodsId).execute();
    expect((await call(context, ADD, form(offSale, 1), session)).reply.data).toEqual({ add_cart: false, msg: CART_ADD_MESSAGES.goodsGone });
  });

  it('keeps a line within the line limit however large the stock', async () => {
    const item = await sellable(MAX_LINE_QUANTITY + 100);
    const { session } = await loggedIn(context);
    expect((await call(context, ADD, form(item, MAX_LINE_QUANTITY + 1), session)).reply).toMatchObject({
      code: 1,
      msg: `购买数量应为1到${MAX_LINE_QUANTITY}之间的整数`,
    });
    expect((await call(context, ADD, form(item, MAX_LINE_QUANTITY), session)).reply.data).toMatchObject({ add_cart: true, goods_number: MAX_LINE_QUANTITY });
    expect((await call(context, ADD, form(item, 1), session)).reply.data).toEqual({
      add_cart: false,
      msg: CART_ADD_MESSAGES.alreadyInCart(MAX_LINE_QUANTITY, 0),
    });
  });

  it('takes no new line into a full cart, but still adds to a line it holds', async () => {
    const { member, session } = await loggedIn(context);
    const products = await context.db.selectFrom('products').select(['id', 'goods_id']).orderBy('id', 'desc').limit(MAX_CART_LINES).execute();
    await context.db
      .insertInto('cart_items')
      .values(products.map((p) => ({ user_id: member.id, goods_id: p.goods_id, product_id: p.id, quantity: 1, created_at: 1, updated_at: 1 })))
      .execute();
    await context.db.updateTable('products').set({ stock: 50 }).where('id', '=', products[0].id).execute();
    const held: Sellable = { goodsId: products[0].goods_id, productId: products[0].id, sku: '' };
    expect((await call(context, ADD, form(await sellable(9), 1), session)).reply.data).toEqual({ add_cart: false, msg: CART_ADD_MESSAGES.cartFull });
    expect((await call(context, ADD, form(held, 1), session)).reply.data).toMatchObject({ add_cart: true, goods_number: 2 });
  });

  it.each([
    [{ num: '0' }, '购买数量应为1到9999之间的整数'],
    [{ num: '2.5' }, '购买数量应为1到9999之间的整数'],
    [{ num: '' }, '请选择商品数量'],
    [{ goods_id: 'x' }, '商品编号不正确'],
    [{ product_id: '0' }, '商品规格不正确'],
    [{ product_id: '' }, '缺少商品规格'],
    [{ sku: '3,,4' }, SKU_MALFORMED],
    [{ sku: '3,3' }, SKU_MALFORMED],
  ])('refuses %j', async (override, msg) => {
    const item = await sellable(10);
    const { member, session } = await loggedIn(context);
    expect((await call(context, ADD, { ...form(item, 1), ...override }, session)).reply).toMatchObject({ code: 1, msg });
    expect(await linesOf(member.id)).toEqual([]);
  });
});

describe('goodsAddCartFastApi', () => {
  it('keeps one buy-now line per member, apart from the cart', async () => {
    const [first, second] = [await sellable(8), await sellable(8)];
    const { member, session } = await loggedIn(context);
    await call(context, ADD, form(first, 2), session);
    const fast = (item: Sellable, num: number) => call(context, FAST, form(item, num, { fastbuy: 'true' }), session);

    expect((await fast(first, 3)).reply.data).toMatchObject({ add_cart: true, goods_number: 3 });
    expect((await fast(second, 8)).reply.data).toMatchObject({ add_cart: true, goods_number: 8 });
    expect(await linesOf(member.id)).toEqual([
      { product_id: first.productId, quantity: 2, is_fast_buy: 0, is_checked: 1 },
      { product_id: second.productId, quantity: 8, is_fast_buy: 1, is_checked: 1 },
    ]);
    // A refused buy-now leaves the earlier one in place.
    expect((await fast(first, 9)).reply.data).toEqual({ add_cart: false, msg: CART_ADD_MESSAGES.tooMany(8) });
    expect((await linesOf(member.id)).filter((line) => line.is_fast_buy === 1)).toEqual([expect.objectContaining({ product_id: second.productId })]);
  });

  it('leaves one buy-now line when buy-nows race', async () => {
    const items = [await sellable(5), await sellable(5), await sellable(5), await sellable(5)];
    const { member, session } = await loggedIn(context);
    await Promise.all(items.map((item) => call(context, FAST, form(item, 1, { fastbuy: 'true' }), session)));
    expect((await linesOf(member.id)).filter((line) => line.is_fast_buy === 1)).toHaveLength(1);
  });
});

describe('members only', () => {
  it.each([ADD, FAST])('%s answers 403 without a session', async (service) => {
    const item = await sellable(5);
    const options: SignOptions = {};
    expect((await call(context, service, form(item, 1), options)).reply.ret).toBe(403);
  });
});
