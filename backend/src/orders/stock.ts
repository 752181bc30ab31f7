import type { Transaction } from 'kysely';
import type { Schema } from '../db/schema.ts';

type Trx = Transaction<Schema>;

export interface StockLine {
  productId: number;
  quantity: number;
}

/**
 * Takes the pieces out of stock, or none of them: each product's update only succeeds while
 * enough is left, so concurrent orders can never take stock below zero. Products are updated in
 * id order, so two orders of the same products lock them in the same order. Answers the product
 * that ran short; the caller then rolls the transaction back.
 */
export async function takeStock(trx: Trx, lines: readonly StockLine[]): Promise<{ taken: true } | { taken: false; productId: number }> {
  for (const { productId, quantity } of merged(lines)) {
    const result = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', productId)
      .where('stock', '>=', quantity)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return { taken: false, productId };
    await trx
      .updateTable('goods')
      .set((eb) => ({ sales_count: eb('sales_count', '+', quantity) }))
      .where('id', '=', trx.selectFrom('products').select('goods_id').where('id', '=', productId))
      .execute();
  }
  return { taken: true };
}

/** Puts the pieces of a cancelled order back. */
export async function restoreStock(trx: Trx, lines: readonly StockLine[]): Promise<void> {
  for (const { productId, quantity } of merged(lines)) {
    await trx.updateTable('products').set((eb) => ({ stock: eb('stock', '+', quantity) })).where('id', '=', productId).execute();
    await trx
      .updateTable('goods')
      .set((eb) => ({ sales_count: eb('sales_count', '-', quantity) }))
      .where('id', '=', trx.selectFrom('products').select('goods_id').where('id', '=', productId))
      .where('sales_count', '>=', quantity)
      .execute();
  }
}

/** Takes pieces of a flash-sale offer: never more than it offers. */
export async function takeFlashSalePieces(trx: Trx, offerId: number, quantity: number): Promise<boolean> {
  const result = await trx
    .updateTable('flash_sale_goods')
    .set((eb) => ({ sold: eb('sold', '+', quantity) }))
    .where('id', '=', offerId)
    .where((eb) => eb(eb('sold', '+', quantity), '<=', eb.ref('stock')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function restoreFlashSalePieces(trx: Trx, offerId: number, quantity: number): Promise<void> {
  await trx
    .updateTable('flash_sale_goods')
    .set((eb) => ({ sold: eb('sold', '-', quantity) }))
    .where('id', '=', offerId)
    .where('sold', '>=', quantity)
    .execute();
}

/** One line per product (a package may hold the same product twice), in product id order. */
function merged(lines: readonly StockLine[]): StockLine[] {
  const byProduct = new Map<number, number>();
  for (const { productId, quantity } of lines) byProduct.set(productId, (byProduct.get(productId) ?? 0) + quantity);
  return [...byProduct.entries()].sort(([a], [b]) => a - b).map(([productId, quantity]) => ({ productId, quantity }));
}
