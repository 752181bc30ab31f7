import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** SQL texts that get a prepared statement; texts beyond these run unprepared (names are never reused). */
const NAMED_TEXTS = 2000;

/**
 * A pg pool as Kysely uses it, whose queries run as named prepared statements: PostgreSQL parses each
 * SQL text once per connection instead of on every request. Kysely binds every value as a parameter, so
 * the shop's texts are a few hundred; each keeps its own name for the life of the process (pg refuses
 * one name for two texts on a connection).
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_TEXTS) {
      name = `tillbay_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query: ((textOrCursor: unknown, values?: readonly unknown[]) => {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
          const name = nameOf(textOrCursor);
          return client.query(name ? { name, text: textOrCursor, values: values as unknown[] } : { text: textOrCursor, values: values as unknown[] });
        }) as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}
