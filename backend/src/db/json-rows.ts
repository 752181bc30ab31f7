import { sql, type Expression, type RawBuilder } from 'kysely';

/*
 * PostgreSQL only: the rows of a subquery as one json value, so that several reads of one request
 * travel as one statement and one round trip. Integers and texts arrive as the query's own rows bring
 * them (numbers and strings; the shop's 64-bit values stay below 2^53); other types would not.
 */

/**
 * The rows as a json array (`[]` for none), sorted by `order` over the subquery's columns (`r.`):
 * PostgreSQL promises no order of an aggregate's input, so the subquery's own ORDER BY is repeated here.
 */
export function jsonRows<R>(query: Expression<R>, order: string | null): RawBuilder<R[]> {
  if (order === null) return sql<R[]>`(select coalesce(json_agg(r), '[]') from ${query} as r)`;
  if (!/^(r\.[a-z_]+( desc)?)(, r\.[a-z_]+( desc)?)*$/.test(order)) throw new Error('a json rows order is a list of r.column');
  return sql<R[]>`(select coalesce(json_agg(r order by ${sql.raw(order)}), '[]') from ${query} as r)`;
}

/** The first row as a json object, null when there is none. */
export function jsonRow<R>(query: Expression<R>): RawBuilder<R | null> {
  return sql<R | null>`(select row_to_json(r) from ${query} as r limit 1)`;
}
