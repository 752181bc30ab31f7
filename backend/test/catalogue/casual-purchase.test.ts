/*
 * Checks the casual purchase service in three steps: the cards it answers, the pool of goods it
 * draws from, and the weighted draw by itself. The first two read the seeded shop and compare with
 * its rows; the draw runs on a small hand-made pool with seeded random numbers and needs no
 * database. The pool case takes goods off sale and out of stock without restoring them, so cases
 * added after it see a changed shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/catalogue/random.ts';
import { fenToText } from '../../src/money.ts';
import { CASUAL_BATCH, casualPurchasePool, drawByPopularity, type CasualGoods } from '../../src/catalogue/casual-purchase.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, openShop, WEB_HOST } from '../support/seeded-shop.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openShop();
});
afterAll(() => closeShop(context));

/**
 * Picture and price arrive ready for display, as a full address and as text; goods_number is the
 * stock of all the goods' products together.
 */
interface Card {
  goods_id: number;
  url: string;
  goods_name: string;
  shop_price: string;
  heat_number: number;
  goods_number: number;
}

/**
 * The envelope is checked before the cast, so a refused call fails here and not later on a missing
 * card.
 */
async function batch(): Promise<Card[]> {
  const { reply } = await call(context, 'App.Goods.casualPurchaseApi');
  expect(reply).toMatchObject({ ret: 200, code: 0, msg: '' });
  return reply.data as unknown as Card[];
}

describe('App.Goods.casualPurchaseApi', () => {
  it('answers, without a session, a batch of different goods on sale and in stock, as the deck reads them', async () => {
    const cards = await batch();
    expect(cards).toHaveLength(CASUAL_BATCH);
    expect(new Set(cards.map((c) => c.goods_id)).size).toBe(CASUAL_BATCH);
    for (const card of cards) {
      const goods = await context.db.selectFrom('goods').selectAll().where('id', '=', card.goods_id).executeTakeFirstOrThrow();
      const products = await context.db.selectFrom('products').select('stock').where('goods_id', '=', card.goods_id).execute();
      // Compares the whole card, so an extra field fails too. Two products with 3 and 4 in stock
      // must give a goods_number of 7.
      expect(card).toEqual({
        goods_id: goods.id,
        url: `${WEB_HOST}${goods.thumb}`,
        goods_name: goods.name,
        shop_price: fenToText(goods.shop_price),
        heat_number: goods.hit_count,
        goods_number: products.reduce((sum, p) => sum + p.stock, 0),
      });
      expect(goods.is_on_sale).toBe(1);
      expect(card.goods_number).toBeGreaterThan(0);
    }
  });

  it('draws from the most viewed goods that can be bought, leaving out those off sale or sold out', async () => {
    // The two most viewed goods would be certain to appear if the filters did not work, which
    // makes their absence telling.
    const [first, second] = await casualPurchasePool(context.db);
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', first.id).execute();
    await context.db.updateTable('products').set({ stock: 0 }).where('goods_id', '=', second.id).execute();
    const pool = await casualPurchasePool(context.db);
    expect(pool.map((g) => g.id)).not.toContain(first.id);
    expect(pool.map((g) => g.id)).not.toContain(second.id);
    const views = pool.map((g) => g.hit_count);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...views].sort((a, b) => b - a)).toEqual(views);
    expect(await casualPurchasePool(context.db, 5)).toHaveLength(5);
  });
});

describe('drawByPopularity', () => {
  const goods = (id: number, hit_count: number): CasualGoods => ({ id, name: `g${id}`, thumb: '', shop_price: 100, hit_count, stock: 1 });
  const pool = [goods(1, 5000), goods(2, 50), goods(3, 0), goods(4, 500)];

  it('draws different goods, at most the whole pool', () => {
    const random = new SeededRandom(3);
    expect(new Set(drawByPopularity(pool, 3, () => random.next()).map((g) => g.id)).size).toBe(3);
    // Asking for 10 yields all 4, so goods without a single view can still be drawn.
    expect(drawByPopularity(pool, 10, () => random.next())).toHaveLength(4);
    expect(drawByPopularity([], 10, () => random.next())).toEqual([]);
  });

  it('draws the popular goods first far more often than the unpopular', () => {
    // The fixed seed keeps the counts the same from run to run, so the bounds below do not fail by
    // chance.
    const random = new SeededRandom(11);
    const firsts = new Map<number, number>();
    for (let n = 0; n < 2000; n++) {
      const id = drawByPopularity(pool, 1, () => random.next())[0].id;
      firsts.set(id, (firsts.get(id) ?? 0) + 1);
    }
    // The first goods hold 5000 of the pool's 5550 views, about 90 percent; the bound asks for
    // more than 1600 of the 2000 draws and so leaves a margin.
    expect(firsts.get(1)! / 2000).toBeGreaterThan(0.8);
    expect(firsts.get(1)!).toBeGreaterThan(firsts.get(4)!);
    // Goods without views may never come first, in which case the map has no entry for them.
    expect(firsts.get(4)!).toBeGreaterThan(firsts.get(3) ?? 0);
  });
});
