import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * The members' delivery addresses. The region is kept twice: as names, which the address shows as
 * written, and as area codes of the region list (empty when no region was given). `region_keys`
 * is the client's own key list, handed back unchanged to preselect its region picker.
 */
export function addresses(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('addresses')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('consignee', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('region_keys', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user_id').on('addresses').columns(['user_id', 'id']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('addresses').execute();
    },
  };
}
