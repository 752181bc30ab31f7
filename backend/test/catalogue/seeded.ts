import { seedCatalogue } from '../../src/catalogue/seed.ts';
import type { CatalogueDialect } from '../../src/catalogue/migration.ts';
import { migrateUp, openTestDatabase, type TestDatabase } from './databases.ts';

/** A fixed moment (Unix seconds) around which the demo shop is seeded. */
export const NOW = 1_767_225_600;

/** A fresh database with the catalogue migrated and the demo shop seeded at `now`. */
export async function openSeededDatabase(dialect: CatalogueDialect, now = NOW): Promise<TestDatabase> {
  const database = await openTestDatabase(dialect);
  await migrateUp(database);
  if (!(await seedCatalogue(database.db, { now }))) throw new Error('the seed found a non-empty catalogue');
  return database;
}
