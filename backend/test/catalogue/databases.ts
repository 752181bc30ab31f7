import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely';
import pg from 'pg';
import { catalogueMigration, type CatalogueDialect } from '../../src/catalogue/migration.ts';
import { groupBuyProducts } from '../../src/db/migrations/20270101T190000_group_outcomes.ts';
import type { CatalogueTables } from '../../src/catalogue/tables.ts';

/** A fresh, empty database of one dialect; `close` removes what the test made. */
export interface TestDatabase {
  dialect: CatalogueDialect;
  db: Kysely<CatalogueTables>;
  /** PostgreSQL: the test's own schema; other tests use other schemas of the same database. */
  schema?: string;
  close(): Promise<void>;
}

/** The dialects to test on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const DIALECTS: CatalogueDialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export async function openTestDatabase(dialect: CatalogueDialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const database = new Database(':memory:');
    database.pragma('foreign_keys = ON');
    const db = new Kysely<CatalogueTables>({ dialect: new SqliteDialect({ database }) });
    return { dialect, db, close: () => db.destroy() };
  }
  // Each test gets its own schema, first on the search path, dropped afterwards.
  const schema = `catalogue_test_${randomBytes(6).toString('hex')}`;
  const url = process.env.TEST_DATABASE_URL ?? '';
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const pool = new pg.Pool({
    connectionString: url,
    options: `-c search_path=${schema}`,
    // 64-bit columns (times) arrive as numbers, as from SQLite.
    types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format ?? 'text'))) as typeof pg.types.getTypeParser },
  });
  const db = new Kysely<CatalogueTables>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect,
    db,
    schema,
    close: async () => {
      await db.destroy();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}

/**
 * A migrator holding only the catalogue's migrations. On PostgreSQL its bookkeeping tables go into the
 * test's schema: unqualified, the migrator would take another test's tables for its own.
 */
export function catalogueMigrator(database: TestDatabase): Migrator {
  const migrations: Record<string, Migration> = { catalogue: catalogueMigration(database.dialect), group_buy_products: groupBuyProducts() };
  return new Migrator({ db: database.db, provider: { getMigrations: async () => migrations }, migrationTableSchema: database.schema });
}

/** Names of the catalogue's tables in the test's database (not the migrator's, nor other tests'). */
export async function catalogueTableNames(database: TestDatabase): Promise<string[]> {
  const tables = await database.db.introspection.getTables();
  return tables
    .filter((table) => database.schema === undefined || table.schema === database.schema)
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort();
}

export async function migrateUp(database: TestDatabase): Promise<void> {
  const { error } = await catalogueMigrator(database).migrateToLatest();
  if (error) throw error;
}
