import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** SQL texts whose statements are kept; the shop's queries are a few hundred distinct texts. */
const STATEMENTS_KEPT = 1000;

/**
 * The better-sqlite3 database as Kysely uses it, keeping prepared statements by SQL text. Kysely
 * binds parameters, so the texts repeat; preparing them again for every query cost as much as
 * SQLite's own work. better-sqlite3 runs one statement at a time to completion (Kysely never
 * streams here), so a kept statement is never busy when it is used again; SQLite re-prepares a kept
 * statement by itself after a schema change. The least recently used text goes first once
 * `limit` texts are kept.
 */
export function cachingStatements(database: BetterSqlite3.Database, limit = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (statement) {
        statements.delete(sqlText);
      } else {
        statement = database.prepare(sqlText);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sqlText, statement);
      return statement;
    },
  };
}
