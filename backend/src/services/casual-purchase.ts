import type { FastifyPluginAsync } from 'fastify';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import { fenToText } from '../money.ts';

/**
 * Cards in one batch. The deck asks again when it holds three cards or fewer, so ten keep it full
 * for a while without sending more than a member is likely to look at.
 */
export const CASUAL_BATCH = 10;
/** The most popular goods the batches are drawn from. */
export const CASUAL_POOL = 200;

export interface CasualGoods {
  id: number;
  name: string;
  thumb: string;
  shop_price: number;
  /** Views of the goods detail: its popularity ("商品热度"). */
  hit_count: number;
  /** Pieces in stock over all its products. */
  stock: number;
}

/** The most viewed goods on sale that can be bought (something in stock), the most viewed first. */
export async function casualPurchasePool(db: Db, size = CASUAL_POOL): Promise<CasualGoods[]> {
  const stock = db
    .selectFrom('products')
    .select((eb) => ['products.goods_id', eb.fn.sum<number | string>('products.stock').as('stock')])
    .groupBy('products.goods_id')
    .having((eb) => eb.fn.sum('products.stock'), '>', 0)
    .as('stock');
  const rows = await db
    .selectFrom('goods')
    .innerJoin(stock, 'stock.goods_id', 'goods.id')
    .where('goods.is_on_sale', '=', 1)
    .select(['goods.id', 'goods.name', 'goods.thumb', 'goods.shop_price', 'goods.hit_count', 'stock.stock'])
    .orderBy('goods.hit_count', 'desc')
    .orderBy('goods.id')
    .limit(size)
    .execute();
  // PostgreSQL answers a sum as a bigint text.
  return rows.map((row) => ({ ...row, stock: Number(row.stock) }));
}

/**
 * `count` different goods of the pool, each drawn with a chance that grows with its popularity
 * (weighted sampling without replacement: the smallest keys −ln(u) / weight win), in the order drawn.
 *
 * @example drawByPopularity(pool, 10, Math.random).length // 10, or the whole pool when smaller
 */
export function drawByPopularity(pool: readonly CasualGoods[], count: number, random: () => number): CasualGoods[] {
  return pool
    .map((goods) => ({ goods, key: -Math.log(1 - random()) / (Math.max(0, goods.hit_count) + 1) }))
    .sort((a, b) => a.key - b.key)
    .slice(0, count)
    .map((entry) => entry.goods);
}

/**
 * App.Goods.casualPurchaseApi: a batch of goods for the swipe deck, chosen afresh at every call by
 * popularity, so that the deck keeps showing something new. `data` is the list itself, as the deck
 * reads it: no pages, since the deck asks for another batch whenever it runs low.
 */
export const casualPurchaseServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Goods.casualPurchaseApi', {
    handler: async ({ db, request }) => {
      const batch = drawByPopularity(await casualPurchasePool(db), CASUAL_BATCH, Math.random);
      return {
        data: batch.map((goods) => ({
          goods_id: goods.id,
          url: pictureUrl(request.webOrigin, goods.thumb),
          goods_name: goods.name,
          shop_price: fenToText(goods.shop_price),
          heat_number: goods.hit_count,
          goods_number: goods.stock,
        })),
      };
    },
  });
};
