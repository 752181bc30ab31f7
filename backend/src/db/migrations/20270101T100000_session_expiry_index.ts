import type { Kysely, Migration } from 'kysely';

/** Sessions by expiry, so that clearing out the expired ones at each login reads only those. */
export function sessionExpiryIndex(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sessions_expires_at').execute();
    },
  };
}
