import type { Kysely, Migration } from 'kysely';

/**
 * Codes sent per hour from one client address and from the whole shop (see account/sms-codes.ts):
 * one row per counter and UTC hour, in the database so that every process of a shop counts the
 * same sends. Rows of past hours are deleted as new hours begin.
 */
export function smsSendCounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sms_send_counts')
        .addColumn('hour', 'text', (c) => c.notNull())
        .addColumn('counter', 'text', (c) => c.notNull())
        .addColumn('sent', 'integer', (c) => c.notNull())
        // The hour first: pruning deletes by it.
        .addPrimaryKeyConstraint('sms_send_counts_pkey', ['hour', 'counter'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sms_send_counts').execute();
    },
  };
}
