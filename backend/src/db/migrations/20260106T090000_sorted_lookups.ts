import type { Kysely, Migration } from 'kysely';

/**
 * Indexes in the order the busiest reads want their rows, so that neither sorts them apart: the products
 * of a goods by id (the goods detail), and a member's addresses default first, then newest first (every
 * checkout pricing and the address book).
 */
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['products_goods_order', 'products', ['goods_id', 'id']],
  ['addresses_member_shown', 'addresses', ['user_id', 'is_default', 'id']],
];

export function sortedLookups(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
    },

    async down(db: Kysely<unknown>) {
      for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
    },
  };
}
