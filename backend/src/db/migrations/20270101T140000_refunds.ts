import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * The refund ledger: one row per refund of a payment, named by a unique idempotency key, so that a
 * retried or repeated refund finds its row instead of paying again. Each payment counts what has
 * been promised back (`refunded_fen`), which a guarded update keeps within what was paid. After-sale
 * requests get their decision (refund, reason, who and when, restock). The sandbox pay channel keeps
 * its own books of the refunds it made, as a provider would.
 */
export function refunds(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('payments')
        .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`refunded_fen >= 0`))
        .execute();
      await db.schema.alterTable('after_sales').addColumn('refund_fen', 'integer').execute();
      await db.schema.alterTable('after_sales').addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('after_sales').addColumn('decided_by', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('after_sales').addColumn('decided_at', 'text').execute();
      await db.schema.alterTable('after_sales').addColumn('restocked_at', 'text').execute();
      await db.schema
        .createTable('refunds')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
        .addColumn('after_sale_id', 'integer', (c) => c.references('after_sales.id').onDelete('set null'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('balance', 'wxpay', 'alipay', 'bank')`))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'done', 'failed')`))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_until', 'text')
        .addColumn('channel_refund_no', 'text')
        .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('done_at', 'text')
        .execute();
      await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute();
      await db.schema.createIndex('refunds_payment').on('refunds').columns(['payment_id']).execute();
      await db.schema.createIndex('refunds_open').on('refunds').columns(['state', 'id']).execute();
      await db.schema
        .createTable('sandbox_pay_refunds')
        .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('refund_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sandbox_pay_trade_refunds')
        .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
        .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sandbox_pay_trade_refunds').execute();
      await db.schema.dropTable('sandbox_pay_refunds').execute();
      await db.schema.dropTable('refunds').execute();
      for (const column of ['restocked_at', 'decided_at', 'decided_by', 'decision_reason', 'refund_fen']) await db.schema.alterTable('after_sales').dropColumn(column).execute();
      await db.schema.alterTable('payments').dropColumn('refunded_fen').execute();
    },
  };
}
