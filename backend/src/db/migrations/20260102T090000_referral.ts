/*
 * Creates the commission settings, fills in their one row, then creates the withdrawal requests
 * with their index. The two tables are independent of each other; only the withdrawals need
 * `users`.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * Referral commission: the single row of rates (5 % of the amount paid and 1 point per yuan to
 * start with) and members' withdrawal requests. The index serves the sum of a member's requests.
 */
export function referral(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The key and the check together keep the table to one row: a second row with id 1 breaks
      // the key, any other id breaks the check.
      await db.schema
        .createTable('promote_settings')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('commission_bp', 'integer', (c) => c.notNull().check(sql`commission_bp between 0 and 10000`))
        .addColumn('points_per_yuan', 'integer', (c) => c.notNull().check(sql`points_per_yuan >= 0`))
        .execute();
      // The rate is in hundredths of a percent, so 10000 is the whole amount: 500 on 20000 fen
      // gives 20000 * 500 / 10000 = 1000 fen. The columns have no defaults, so both rates are
      // given.
      await sql`insert into promote_settings (id, commission_bp, points_per_yuan) values (1, 500, 1)`.execute(db);

      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('card_number', 'text', (c) => c.notNull())
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('bank_address', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'paid', 'rejected')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('withdrawals_user_status').on('withdrawals').columns(['user_id', 'status']).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('withdrawals').execute();
      // Changed rates are lost here; a later `up` starts again from 500 and 1.
      await db.schema.dropTable('promote_settings').execute();
    },
  };
}
