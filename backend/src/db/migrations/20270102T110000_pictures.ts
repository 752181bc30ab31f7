import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * Uploaded pictures (`pictures`): one row per upload of distinct bytes for a kind, with the address
 * the catalogue rows store, the sizes made (JSON) and the largest size's width and height, who
 * uploaded it and when.
 */
export function pictures(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pictures')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('hash', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('sizes_json', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('source_bytes', 'integer', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('pictures').execute();
    },
  };
}
