/*
 * Creates the member table and the session table that hangs on it, and drops both again on the way
 * down. The dialect only decides how `users.id` is generated. Sessions reference `users`, so that
 * table must be made first and dropped last.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/** Members (the account work adds its columns in later migrations) and their login sessions. */
export function usersAndSessions(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key by itself; without this, finding or cascading over
      // one member's sessions would scan the table.
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sessions').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
