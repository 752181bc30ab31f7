import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * The operator console: operators (their own accounts, not members), their cookie sessions, their
 * login tries per account and per address, the audit log of every change they make, and the
 * shipments they send (courier and tracking number of a shipped order), and their decisions on withdrawals.
 */
export function operators(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('owner', 'staff', 'finance')`))
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('totp_secret', 'text')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('last_login_at', 'text')
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id']).execute();
      await db.schema.createIndex('operator_sessions_expiry').on('operator_sessions').columns(['expires_at']).execute();
      await db.schema
        .createTable('operator_login_attempts')
        .addColumn('attempt_key', 'text', (c) => c.primaryKey())
        .addColumn('window_started_at', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
      await db.schema
        .createTable('shipments')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
        .addColumn('courier', 'text', (c) => c.notNull())
        .addColumn('tracking_no', 'text', (c) => c.notNull())
        .addColumn('shipped_by', 'text', (c) => c.notNull())
        .addColumn('shipped_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_by_created').ifNotExists().on('orders').columns(['created_at', 'id']).execute();
      // The operator's decision on a withdrawal: the bank transfer's reference, or the reason it was rejected.
      await db.schema.alterTable('withdrawals').addColumn('transfer_ref', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('withdrawals').addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('withdrawals').addColumn('decided_by', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('withdrawals').addColumn('decided_at', 'text').execute();
      // Feedback an operator has dealt with.
      await db.schema.alterTable('feedback_messages').addColumn('handled_by', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('feedback_messages').addColumn('handled_at', 'text').execute();
    },

    async down(db: Kysely<unknown>) {
      for (const column of ['handled_at', 'handled_by']) await db.schema.alterTable('feedback_messages').dropColumn(column).execute();
      for (const column of ['decided_at', 'decided_by', 'decision_reason', 'transfer_ref']) await db.schema.alterTable('withdrawals').dropColumn(column).execute();
      await db.schema.dropIndex('orders_by_created').ifExists().execute();
      for (const table of ['shipments', 'audit_log', 'operator_login_attempts', 'operator_sessions', 'operators']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
