import type { Kysely, Migration } from 'kysely';

/**
 * The sandbox SMS sender's outbox: the last code "sent" to each phone. In the database, so that any
 * process of a shop run as several can answer `/sandbox/sms` for a code another one sent. Written only
 * with the sandbox on.
 */
export function sandboxSms(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sandbox_sms')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sandbox_sms').execute();
    },
  };
}
