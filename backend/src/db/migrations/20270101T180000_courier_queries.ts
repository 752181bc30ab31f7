import type { Kysely, Migration } from 'kysely';

/**
 * What the courier tracking aggregator last answered for an order's parcel, and when it was asked:
 * the shop asks it at most once per order in half an hour. `claimed_until` is held by the process
 * that is asking, so that two processes never ask for the same order at once.
 */
export function courierQueries(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('courier_queries')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('parcel', 'text', (c) => c.notNull())
        .addColumn('timeline', 'text')
        .addColumn('fetched_at', 'text')
        .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('claimed_until', 'text')
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('courier_queries').execute();
    },
  };
}
