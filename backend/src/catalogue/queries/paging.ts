import { sql, type SelectQueryBuilder } from 'kysely';
import { pageCount, pageOffset } from '../../gateway/params.ts';

/** One page of a list, with the list's size and its number of pages. */
export interface ListPage<Row> {
  rows: Row[];
  total: number;
  pageTotal: number;
}

/**
 * Counts what a filtered query finds; pass it before it has columns, an order or a limit.
 *
 * @example await countRows(db.selectFrom('goods').where('is_on_sale', '=', 1)) // 243
 */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select(sql<number | string>`count(*)`.as('row_count')).executeTakeFirst();
  // PostgreSQL answers count(*) as a bigint text.
  return Number((row as { row_count?: number | string } | undefined)?.row_count ?? 0);
}

/**
 * Page `page` (from 1) of `size` rows: `count` gives the list's size, `rows` reads the rows from an
 * offset. A page beyond the end is empty and still reports the real totals.
 *
 * @example await listPage(2, 10, countRows(base), (offset, limit) => base.selectAll().limit(limit).offset(offset).execute())
 */
export async function listPage<Row>(
  page: number,
  size: number,
  count: Promise<number>,
  rows: (offset: number, limit: number) => Promise<Row[]>,
): Promise<ListPage<Row>> {
  const [total, found] = await Promise.all([count, rows(pageOffset(page, size), size)]);
  return { rows: found, total, pageTotal: pageCount(total, size) };
}
