import type { Kysely, Migration } from 'kysely';

/**
 * Signed requests of services that must happen once, each claimed by its signature and time stamp
 * before the handler runs. The key makes a second claim of the same request fail in every server
 * process; rows are of no use once the time stamp would be refused anyway, and go after `expires_at`.
 */
export function requestClaims(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('request_claims')
        .addColumn('sign', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'text', (c) => c.notNull())
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('claimed_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_claims_key', ['sign', 'timestamp'])
        .execute();
      await db.schema.createIndex('request_claims_expiry').on('request_claims').column('expires_at').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('request_claims').execute();
    },
  };
}
