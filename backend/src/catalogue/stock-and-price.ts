import { runsOnPostgres } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { bumpCatalogueVersion } from './catalogue-version.ts';
import { packageAbovePrices } from './package-prices.ts';

/*
 * Operators' changes to a product's stock and price. Each runs in a transaction (the caller's, when
 * given one, so its audit row stays or goes with the change), raises the catalogue version, and
 * refuses what would leave a product unsellable by mistake: stock below 0, a price of 0 or less.
 * Orders already placed keep their own copies of prices (order lines), so they never change here.
 */

/** Most pieces a product may hold, and the highest price in fen (a million yuan). */
export const MAX_STOCK = 10_000_000;
export const MAX_PRICE_FEN = 100_000_000;

export interface ChangedBy {
  operatorId: number | null;
  name: string;
}

/** A new stock count (`stock`), or a change to the current one (`delta`, may be negative). */
export type StockChange = { stock: number } | { delta: number };

export type StockOutcome =
  | { changed: true; productId: number; before: number; after: number }
  | { changed: false; code: 'missing' | 'invalid'; message: string };

export type PriceOutcome =
  | { changed: true; productId: number; goodsId: number; before: number; after: number }
  | { changed: false; code: 'missing' | 'invalid'; message: string };

const missing = { changed: false, code: 'missing', message: '商品规格不存在' } as const;
const invalid = (message: string) => ({ changed: false, code: 'invalid', message }) as const;

/** The product's row, locked for the rest of the transaction on PostgreSQL (SQLite writes one at a time). */
function lockedProduct(trx: Db, productId: number) {
  const query = trx.selectFrom('products').select(['id', 'goods_id', 'price', 'stock', 'is_default']).where('id', '=', productId);
  return (runsOnPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
}

/** Sets or moves a product's stock and logs the change with who made it and why (a change to the same count is no change). */
export async function changeStock(
  db: Db,
  { productId, change, reason, by }: { productId: number; change: StockChange; reason: string; by: ChangedBy },
  now = new Date(),
): Promise<StockOutcome> {
  const why = reason.trim();
  if (why === '') return invalid('请填写修改原因');
  const given = 'stock' in change ? change.stock : change.delta;
  if (!Number.isSafeInteger(given)) return invalid('库存须为整数');
  return inTransaction(db, async (trx) => {
    const product = await lockedProduct(trx, productId);
    if (!product) return missing;
    const after = 'stock' in change ? change.stock : product.stock + change.delta;
    if (after < 0) return invalid(`库存不能小于 0（现有 ${product.stock} 件）`);
    if (after > MAX_STOCK) return invalid(`库存不能超过 ${MAX_STOCK} 件`);
    if (after === product.stock) return { changed: true, productId, before: after, after };
    await trx.updateTable('products').set({ stock: after }).where('id', '=', productId).execute();
    await trx
      .insertInto('stock_changes')
      .values({
        product_id: productId,
        stock_before: product.stock,
        stock_after: after,
        delta: after - product.stock,
        operator_id: by.operatorId,
        operator_name: by.name,
        reason: why,
        at: now.toISOString(),
      })
      .execute();
    await bumpCatalogueVersion(trx);
    return { changed: true, productId, before: product.stock, after };
  });
}

/**
 * Sets a product's shop price, in fen; the default product's price is also the goods' tile price.
 * Orders placed before keep theirs. A fall that would leave a package dearer than its products is refused.
 */
export async function setProductPrice(db: Db, { productId, priceFen }: { productId: number; priceFen: number }, now = new Date()): Promise<PriceOutcome> {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0) return invalid('价格必须大于 0');
  if (priceFen > MAX_PRICE_FEN) return invalid('价格过高');
  return inTransaction(db, async (trx) => {
    const product = await lockedProduct(trx, productId);
    if (!product) return missing;
    if (priceFen < product.price) {
      const above = await packageAbovePrices(trx, [productId], Math.floor(now.getTime() / 1000), new Map([[productId, priceFen]]));
      if (above !== undefined) return invalid(above);
    }
    await trx.updateTable('products').set({ price: priceFen }).where('id', '=', productId).execute();
    const goods = trx.updateTable('goods').set({ updated_at: Math.floor(now.getTime() / 1000) });
    await (product.is_default ? goods.set({ shop_price: priceFen }) : goods).where('id', '=', product.goods_id).execute();
    await bumpCatalogueVersion(trx);
    return { changed: true, productId, goodsId: product.goods_id, before: product.price, after: priceFen };
  });
}
