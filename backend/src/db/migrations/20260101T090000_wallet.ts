/*
 * Creates the recharge orders and the per-member failure counter, and drops them on rollback. Both
 * tables reference `users` but not each other.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * The wallet: recharge orders (looked up by their unique number, always together with the member)
 * and the count of wrong red-packet activation codes per member, which limits guessing.
 */
export function wallet(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The state has no default, so the insert must name it, and a value other than the two
      // listed is refused. `paid_at` may stay null.
      await db.schema
        .createTable('recharge_orders')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('recharge_sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'paid')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .execute();
      // With the member as primary key there is one counter row each, so a new window has to
      // overwrite the old row rather than add one.
      await db.schema
        .createTable('bonus_code_tries')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('window_started_at', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('bonus_code_tries').execute();
      await db.schema.dropTable('recharge_orders').execute();
    },
  };
}
