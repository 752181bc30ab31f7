/*
 * Creates the feedback table with its index and drops it on rollback. The dialect is needed only
 * for the generated id, and `users` must already exist.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * Messages members send from the feedback screen. The index serves the per-member rate limit,
 * which counts a member's recent messages.
 */
export function feedback(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('feedback_messages')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The member comes first because it is matched exactly, the time second because it is a
      // range: one member's rows since a moment lie side by side.
      await db.schema.createIndex('feedback_messages_user_time').on('feedback_messages').columns(['user_id', 'created_at']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('feedback_messages').execute();
    },
  };
}
