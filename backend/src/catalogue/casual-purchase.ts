import type { Db } from '../db/schema.ts';

/**
 * Cards in one batch. The deck asks again when it holds three cards or fewer, so ten keep it full
 * for a while without sending more than a member is likely to look at.
 */
export const CASUAL_BATCH = 10;
/** The most popular goods the batches are drawn from. */
export const CASUAL_POOL = 200;
/** Goods shown to a member within this time are left out of the member's next batches while others remain. */
export const CASUAL_SEEN_WINDOW_MS = 24 * 60 * 60 * 1000;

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
    .where('products.is_on_sale', '=', 1)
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
 * A batch that prefers goods not in `seen`: drawn by popularity from the others first, then, when
 * fewer than `count` of those remain, topped up from the seen ones, so the deck never runs dry.
 */
export function drawPreferringUnseen(pool: readonly CasualGoods[], seen: ReadonlySet<number>, count: number, random: () => number): CasualGoods[] {
  const batch = drawByPopularity(pool.filter((goods) => !seen.has(goods.id)), count, random);
  if (batch.length >= count) return batch;
  return [...batch, ...drawByPopularity(pool.filter((goods) => seen.has(goods.id)), count - batch.length, random)];
}

/** Goods of the deck shown to the member since `since`. */
export async function seenSince(db: Db, userId: number, since: Date): Promise<Set<number>> {
  const rows = await db.selectFrom('casual_seen').select('goods_id').where('user_id', '=', userId).where('seen_at', '>', since.toISOString()).execute();
  return new Set(rows.map((row) => row.goods_id));
}

/**
 * Notes the batch as shown to the member now. One row per member and goods (its last showing), so
 * the table holds at most the shop's goods per member and needs no clearing.
 */
export async function noteSeen(db: Db, userId: number, goodsIds: readonly number[], now: Date): Promise<void> {
  if (goodsIds.length === 0) return;
  const seen_at = now.toISOString();
  await db
    .insertInto('casual_seen')
    .values(goodsIds.map((goods_id) => ({ user_id: userId, goods_id, seen_at })))
    .onConflict((conflict) => conflict.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({ seen_at: eb.ref('excluded.seen_at') })))
    .execute();
}
