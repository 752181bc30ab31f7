import type { Transaction } from 'kysely';
import type { Schema } from '../db/schema.ts';

type Trx = Transaction<Schema>;

export interface StockLine {
  goodsId: number;
  productId: number;
  quantity: number;
}

/**
 * Takes the pieces out of stock, or none of them: each product's update only succeeds while
 * enough is left, so concurrent orders can never take stock below zero. Rows are locked in one
 * order by every order (products by id, then goods by id), so two orders never wait on each other
 * in a circle. Answers the product that ran short; the caller then rolls the transaction back.
 */
export async function takeStock(trx: Trx, lines: readonly StockLine[]): Promise<{ taken: true } | { taken: false; productId: number }> {
  for (const [productId, quantity] of sortedSums(lines, (line) => line.productId)) {
    const result = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', productId)
      .where('stock', '>=', quantity)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return { taken: false, productId };
  }
  for (const [goodsId, quantity] of sortedSums(lines, (line) => line.goodsId)) {
    await trx.updateTable('goods').set((eb) => ({ sales_count: eb('sales_count', '+', quantity) })).where('id', '=', goodsId).execute();
  }
  return { taken: true };
}

/** Puts the pieces of a cancelled order back. */
export async function restoreStock(trx: Trx, lines: readonly StockLine[]): Promise<void> {
  for (const [productId, quantity] of sortedSums(lines, (line) => line.productId)) {
    await trx.updateTable('products').set((eb) => ({ stock: eb('stock', '+', quantity) })).where('id', '=', productId).execute();
  }
  for (const [goodsId, quantity] of sortedSums(lines, (line) => line.goodsId)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ sales_count: eb('sales_count', '-', quantity) }))
      .where('id', '=', goodsId)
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

/** Pieces per product or per goods (a package may hold a product twice), in id order. */
function sortedSums(lines: readonly StockLine[], key: (line: StockLine) => number): Array<[id: number, quantity: number]> {
  const sums = new Map<number, number>();
  for (const line of lines) sums.set(key(line), (sums.get(key(line)) ?? 0) + line.quantity);
  return [...sums.entries()].sort(([a], [b]) => a - b);
}
