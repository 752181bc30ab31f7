import { sql, type Kysely, type Migration } from 'kysely';

/**
 * When an order was sent (`orders.shipped_at`) and when its goods were received
 * (`orders.received_at`), UTC ISO texts, null until then: the courier's story of the parcel runs
 * from the one to the other. Orders already sent take the times they were taken to have before:
 * a shipped order was sent at its last change, a received or completed one when it was paid, and
 * received at its last change.
 */
export function orderDeliveryTimes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('shipped_at', 'text').execute();
      await db.schema.alterTable('orders').addColumn('received_at', 'text').execute();
      await sql`update orders set shipped_at = updated_at where status = 'shipped'`.execute(db);
      await sql`update orders set shipped_at = coalesce(paid_at, updated_at), received_at = updated_at where status in ('received', 'completed')`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').dropColumn('received_at').execute();
      await db.schema.alterTable('orders').dropColumn('shipped_at').execute();
    },
  };
}
