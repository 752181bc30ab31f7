import { sql, type Kysely, type Migration } from 'kysely';

/** The pay window orders placed before it existed are given, counted from the upgrade (the default window). */
const UPGRADE_WINDOW_MS = 30 * 60_000;

/**
 * The end of each unpaid order's pay window (`orders.pay_by`, a UTC ISO text), and the index the
 * expiry sweep reads it by. Orders already waiting for payment get one default window from the
 * upgrade rather than being cancelled at once; for orders in other states the column is not read.
 */
export function orderPayWindow(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('pay_by', 'text', (c) => c.notNull().defaultTo('')).execute();
      const until = new Date(Date.now() + UPGRADE_WINDOW_MS).toISOString();
      await sql`update orders set pay_by = ${until} where status = 'unpaid'`.execute(db);
      await db.schema.createIndex('orders_pay_by').on('orders').columns(['status', 'pay_by']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('orders_pay_by').execute();
      await db.schema.alterTable('orders').dropColumn('pay_by').execute();
    },
  };
}
