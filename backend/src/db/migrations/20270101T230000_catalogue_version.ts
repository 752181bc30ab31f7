import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * The catalogue's version (`catalogue_version`, one row): every change to catalogue rows raises it
 * in the change's transaction, and each server process empties its catalogue caches when it reads
 * a newer one (see catalogue/catalogue-version.ts). Stock changes are logged in `stock_changes`:
 * who changed how much of which product, and why.
 */
export function catalogueVersion(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
      await db.schema
        .createTable('stock_changes')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('stock_before', 'integer', (c) => c.notNull())
        .addColumn('stock_after', 'integer', (c) => c.notNull().check(sql`stock_after >= 0`))
        .addColumn('delta', 'integer', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('stock_changes_product').on('stock_changes').columns(['product_id', 'id']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('stock_changes').execute();
      await db.schema.dropTable('catalogue_version').execute();
    },
  };
}
