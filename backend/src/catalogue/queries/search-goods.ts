import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../../db/schema.ts';

export type SearchOrder = { by: 'price' | 'sales'; direction: 'asc' | 'desc' } | null;

export interface FoundGoods {
  id: number;
  name: string;
  thumb: string;
  shopPrice: number;
}

/** Words of a search text: split at blanks, at most 5. */
export function searchWords(text: string): string[] {
  return text.split(/\s+/u).filter((word) => word !== '').slice(0, 5);
}

/**
 * A LIKE pattern that finds the word anywhere, its own %, _ and \ taken literally (escape "\").
 *
 * @example containsPattern('50%_off') // '%50\\%\\_off%'
 */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function contains(column: 'name' | 'keywords', word: string): Expression<SqlBool> {
  // lower() on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
  return sql<SqlBool>`lower(${sql.ref(`goods.${column}`)}) like lower(${containsPattern(word)}) escape '\\'`;
}

/**
 * Goods on sale whose name or keywords hold every word. Without an order the goods whose name holds
 * all the words come first, then the shop's own order; ties end by id so pages never overlap.
 */
export async function searchGoods(db: Db, words: readonly string[], order: SearchOrder, offset: number, limit: number): Promise<FoundGoods[]> {
  if (words.length === 0) return [];
  let query = db
    .selectFrom('goods')
    .select(['id', 'name', 'thumb', 'shop_price'])
    .where('is_on_sale', '=', 1)
    .where((eb) => eb.and(words.map((word) => eb.or([contains('name', word), contains('keywords', word)]))));
  if (order?.by === 'price') query = query.orderBy('shop_price', order.direction);
  else if (order?.by === 'sales') query = query.orderBy('sales_count', order.direction);
  else {
    query = query
      .orderBy((eb) => eb.case().when(eb.and(words.map((word) => contains('name', word)))).then(0).else(1).end())
      .orderBy('sort_order');
  }
  const rows = await query.orderBy('id').limit(limit).offset(offset).execute();
  return rows.map((row) => ({ id: row.id, name: row.name, thumb: row.thumb, shopPrice: row.shop_price }));
}

export async function hotKeywords(db: Db, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('hot_keywords').select('keyword').orderBy('sort_order').orderBy('id').limit(limit).execute();
  return rows.map((row) => row.keyword);
}
