/*
 * Checks that taking stock and putting it back are exact opposites, for both the product's stock
 * and the goods' sales count. Both functions run on a transaction owned by the caller, and undoing
 * a shortage is the caller's job, done by rolling back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restoreStock, takeStock } from '../../src/orders/stock.ts';
import type { TestContext } from '../support/context.ts';
import { openCheckoutShop, plainProducts, setStock, stockOf, type ShopProduct } from './support.ts';

let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 2);
});
afterAll(() => context.close());

const line = (product: ShopProduct, quantity: number) => ({ goodsId: product.goodsId, productId: product.productId, quantity });

describe('takeStock and restoreStock', () => {
  it('takes every line or, rolled back, none; and counts the same product twice as one', async () => {
    const [a, b] = products;
    await setStock(context, a.productId, 10);
    await setStock(context, b.productId, 3);
    const short = await context.db
      .transaction()
      .execute(async (trx) => {
        // Each line for `b` fits the stock of 3 by itself, but together they ask for 4, so the
        // shortage shows only when they are added up.
        const taken = await takeStock(trx, [line(a, 4), line(b, 2), line(b, 2)]);
        // Returning normally would commit the transaction. Throwing rolls it back, and the result
        // travels on the error to the `catch` below.
        if (!taken.taken) throw Object.assign(new Error('short'), { taken });
        return taken;
      })
      .catch((error: { taken?: unknown }) => error.taken);
    expect(short).toEqual({ taken: false, productId: b.productId });
    expect([await stockOf(context, a.productId), await stockOf(context, b.productId)]).toEqual([10, 3]);

    const sales = async () => (await context.db.selectFrom('goods').select('sales_count').where('id', '=', a.goodsId).executeTakeFirstOrThrow()).sales_count;
    const soldBefore = await sales();
    // Taking all 3 of `b` is allowed and leaves exactly 0.
    await context.db.transaction().execute((trx) => takeStock(trx, [line(a, 4), line(b, 3)]));
    expect([await stockOf(context, a.productId), await stockOf(context, b.productId), await sales()]).toEqual([6, 0, soldBefore + 4]);
    await context.db.transaction().execute((trx) => restoreStock(trx, [line(a, 4), line(b, 3)]));
    expect([await stockOf(context, a.productId), await stockOf(context, b.productId), await sales()]).toEqual([10, 3, soldBefore]);
  });
});
