import type { Kysely, Migration } from 'kysely';

/**
 * Indexes for the most called services, so that none of their queries scans goods or cart lines or
 * sorts them apart: the best sellers beside a goods (within its category, and shop-wide), and a
 * member's cart lines newest first.
 */
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['goods_category_best_sellers', 'goods', ['category_id', 'is_on_sale', 'sales_count', 'id']],
  ['goods_best_sellers', 'goods', ['is_on_sale', 'sales_count', 'id']],
  ['cart_items_member_lines', 'cart_items', ['user_id', 'is_fast_buy', 'id']],
];

export function hotServiceIndexes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
    },

    async down(db: Kysely<unknown>) {
      for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
    },
  };
}
