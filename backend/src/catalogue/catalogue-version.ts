import { sql } from 'kysely';
import { invalidateCatalogueCaches } from '../cache/ttl-cache.ts';
import type { Db } from '../db/schema.ts';

/**
 * Raises the catalogue's version; call it in the transaction of every change to catalogue rows, so
 * that each server process on this database empties its catalogue caches within about a second
 * (see cache/ttl-cache.ts). This process's caches are emptied at once.
 */
export async function bumpCatalogueVersion(trx: Db): Promise<void> {
  await trx.updateTable('catalogue_version').set({ version: sql<number>`version + 1` }).where('id', '=', 1).execute();
  invalidateCatalogueCaches();
}
