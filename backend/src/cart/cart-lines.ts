import { sql, type Kysely } from 'kysely';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Schema } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { CART_MESSAGES, MAX_CART_LINES } from './cart-rules.ts';

/*
 * The member's own cart lines (`cart_items` with `is_fast_buy` 0; the single buy-now line is kept
 * apart and never listed or changed here). Every change is meant to run in the caller's transaction
 * together with the ticked total it answers with.
 */

type Reader = Kysely<Schema>;

const ownLines = (db: Reader, userId: number) =>
  db.selectFrom('cart_items as c').where('c.user_id', '=', userId).where('c.is_fast_buy', '=', 0);

/** Ticked total of the member's cart, in fen. */
export async function tickedTotalFen(db: Reader, userId: number): Promise<number> {
  const rows = await ownLines(db, userId)
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .where('c.is_checked', '=', 1)
    .select(['p.price', 'c.quantity'])
    .execute();
  return rows.reduce((sum, row) => sum + Number(row.price) * Number(row.quantity), 0);
}

/** The member's line with this id, or the refusal (also for another member's line: no difference told). */
export async function ownLine(db: Reader, userId: number, id: number): Promise<void> {
  const row = await ownLines(db, userId).where('c.id', '=', id).select('c.id').executeTakeFirst();
  if (!row) throw new ServiceError(CART_MESSAGES.noSuchLine);
}

const now = () => Math.floor(Date.now() / 1000);

/** The listed lines with their goods and products, newest first (the limit in the SQL: see precompiled.ts). */
export const listedLines = precompiledQuery((db, param: Param<{ userId: number }>) =>
  ownLines(db, param('userId'))
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select([
      'c.id', 'c.goods_id', 'c.product_id', 'c.quantity', 'c.is_checked',
      'g.name', 'g.thumb', 'p.sku_text', 'p.price',
    ])
    .orderBy('c.id', 'desc')
    .limit(sql.lit(MAX_CART_LINES)),
);

/** The member's line of this goods and product with what its quantity is checked against, if there is one. */
export function lineOfProduct(db: Reader, userId: number, goodsId: number, productId: number) {
  return ownLines(db, userId)
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .where('c.goods_id', '=', goodsId)
    .where('c.product_id', '=', productId)
    .select(['c.id', 'p.stock', 'g.is_on_sale'])
    .executeTakeFirst();
}

export async function setLineQuantity(db: Reader, lineId: number, quantity: number): Promise<void> {
  await db.updateTable('cart_items').set({ quantity, updated_at: now() }).where('id', '=', lineId).execute();
}

export async function tickLine(db: Reader, userId: number, lineId: number, ischecked: 0 | 1): Promise<void> {
  await db
    .updateTable('cart_items')
    .set({ is_checked: ischecked, updated_at: now() })
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .execute();
}

export async function tickAllLines(db: Reader, userId: number, ischecked: 0 | 1): Promise<void> {
  await db
    .updateTable('cart_items')
    .set({ is_checked: ischecked, updated_at: now() })
    .where('user_id', '=', userId)
    .where('is_fast_buy', '=', 0)
    .execute();
}

export async function deleteLine(db: Reader, userId: number, lineId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('id', '=', lineId).where('user_id', '=', userId).execute();
}
