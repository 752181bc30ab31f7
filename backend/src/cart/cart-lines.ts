import { sql, type Kysely } from 'kysely';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Schema } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { confirmedSession, liveSessionOf, sessionValues, type PendingSession, type Session, type SessionValues } from '../sessions.ts';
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

/**
 * The session of the call (`liveSessionOf`) and the member's listed lines with their goods and
 * products, newest first (the limit in the SQL: see precompiled.ts), in one statement: no row when the
 * session is not live, one row without a line (`id` null) when the cart is empty.
 */
const sessionAndLines = precompiledQuery((db, param: Param<SessionValues>) =>
  liveSessionOf(db, param)
    .leftJoin('cart_items as c', (join) => join.onRef('c.user_id', '=', 's.user_id').on('c.is_fast_buy', '=', 0))
    .leftJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('products as p', 'p.id', 'c.product_id')
    .select([
      's.user_id as session_user_id',
      'c.id', 'c.goods_id', 'c.product_id', 'c.quantity', 'c.is_checked',
      'g.name', 'g.thumb', 'p.sku_text', 'p.price',
    ])
    .orderBy('c.id', 'desc')
    .limit(sql.lit(MAX_CART_LINES)),
);

export interface ListedLine {
  id: number;
  goods_id: number;
  product_id: number;
  quantity: number;
  is_checked: number;
  name: string;
  thumb: string;
  sku_text: string;
  price: number;
}

/** The confirmed session and the member's listed lines; `SessionEnded` when the session is not live. */
export async function listedLines(db: Reader, pending: PendingSession): Promise<{ session: Session; lines: ListedLine[] }> {
  const rows = await sessionAndLines.execute(db, sessionValues(pending));
  const session = confirmedSession(pending, rows[0]?.session_user_id);
  // A line always has its goods and product (their rows take their cart lines with them).
  const lines = rows.flatMap(({ session_user_id: _, ...line }) => (line.id === null ? [] : [line as ListedLine]));
  return { session, lines };
}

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
