import type { Kysely, Migration } from 'kysely';

/**
 * Goods the casual purchase deck has shown to a member, one row per member and goods with the last
 * time it was shown, so that the next batches can prefer goods the member has not seen lately.
 */
export function casualSeen(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('casual_seen')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('seen_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('casual_seen_key', ['user_id', 'goods_id'])
        .execute();
      await db.schema.createIndex('casual_seen_user_time').on('casual_seen').columns(['user_id', 'seen_at']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('casual_seen').execute();
    },
  };
}
