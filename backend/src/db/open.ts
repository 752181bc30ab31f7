import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { dialectOf } from './dialect.ts';
import type { Db } from './schema.ts';
import { preparingPool } from './prepared-pool.ts';
import { MigratingSqliteDialect } from './sqlite-dialect.ts';
import { cachingStatements } from './statement-cache.ts';

const INT8_OID = 20;

export interface OpenOptions {
  /** PostgreSQL only: schema to put first on the search path of every connection. */
  schema?: string;
  /** PostgreSQL only: the most connections the pool opens (20 unless given). */
  connections?: number;
  /**
   * PostgreSQL only: queries run as prepared statements kept per connection (db/prepared-pool.ts). For
   * serving, once the schema is migrated: a kept statement of a table changed afterwards is refused.
   */
  prepared?: boolean;
}

/** Opens the configured database: the SQLite file (WAL, foreign keys on) or a PostgreSQL pool. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>, options: OpenOptions = {}): Db {
  if (dialectOf(settings) === 'sqlite') {
    if (settings.sqliteFile !== ':memory:') mkdirSync(dirname(settings.sqliteFile), { recursive: true });
    const database = new SqliteDatabase(settings.sqliteFile);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    return new Kysely({ dialect: new MigratingSqliteDialect({ database: cachingStatements(database) }) });
  }
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error('schema names are lower-case letters, digits and "_"');
  }
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    // A goods detail sends its reads side by side: more connections than pg's default ten keep them
    // from queueing under load (two shops still stay well inside PostgreSQL's default 100).
    max: options.connections ?? 20,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    // Counts and 64-bit ids arrive as numbers, as they do from SQLite (all ours stay below 2^53).
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  return new Kysely({ dialect: new PostgresDialect({ pool: options.prepared ? preparingPool(pool) : pool }) });
}
