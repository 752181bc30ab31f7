/*
 * Fires competing order submissions at the checkout API with Promise.all, then reads the database
 * to see whether stock, order lines and carts agree with the replies. The tests share one shop
 * context, opened before them and closed after them. Each takes a different product from it, so
 * the stock that the first drains is not the stock that the second counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import type { TestContext } from '../support/context.ts';
import { addCartLine, buyer, cartOf, openCheckoutShop, plainProducts, setStock, stockOf, submitFields, type ShopProduct } from './support.ts';

let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 2);
});
afterAll(() => context.close());

const ordersOf = (productId: number) =>
  context.db.selectFrom('order_lines').select((eb) => eb.fn.sum<number | string>('quantity').as('pieces')).where('product_id', '=', productId).executeTakeFirstOrThrow();

/** 200 members at once after the last 50 units. */
const BUYERS = 200;
const STOCK = 50;

describe('simultaneous orders', () => {
  it('sell exactly the last units, never more, and the others are told it sold out', async () => {
    const [product] = products;
    await setStock(context, product.productId, STOCK);
    const members = await Promise.all(Array.from({ length: BUYERS }, () => buyer(context)));
    // Cart lines go in one after another, so that only the order submissions compete.
    for (const member of members) await addCartLine(context, member.id, product);

    const replies = await Promise.all(
      members.map(async (member) => member.data('App.Order.orderSaveCartApi', await submitFields(context, member))),
    );
    const placed = replies.filter((data) => data.gen_order === true);
    const refused = replies.filter((data) => data.gen_order === false);
    expect(placed).toHaveLength(STOCK);
    // 200 - 50 leaves 150 refusals, and each must carry the sold-out text; another refusal reason
    // would break the equality.
    expect(refused.map((data) => data.info)).toEqual(Array(BUYERS - STOCK).fill(ORDER_MESSAGES.soldOut(product.name)));
    expect(await stockOf(context, product.productId)).toBe(0);
    // The sum may arrive as text, hence Number(). It covers the product's order lines of all
    // members.
    expect(Number((await ordersOf(product.productId)).pieces)).toBe(STOCK);
    // The refused members keep their cart line.
    const carts = await Promise.all(members.map((member) => cartOf(context, member.id)));
    expect(carts.filter((cart) => cart.length === 1)).toHaveLength(BUYERS - STOCK);
  });

  it('turn one cart into one order when the member submits twice at once', async () => {
    const [, product] = products;
    const member = await buyer(context);
    await addCartLine(context, member.id, product, { quantity: 2 });
    const stock = await stockOf(context, product.productId);
    // The fields are built once and sent three times. One request wins, so the stock falls by 2,
    // not by 6.
    const fields = await submitFields(context, member);
    const replies = await Promise.all([1, 2, 3].map(() => member.data('App.Order.orderSaveCartApi', fields)));
    expect(replies.filter((data) => data.gen_order === true)).toHaveLength(1);
    expect(await stockOf(context, product.productId)).toBe(stock - 2);
    expect(await context.db.selectFrom('orders').select('id').where('user_id', '=', member.id).execute()).toHaveLength(1);
  });
});
