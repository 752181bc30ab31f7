/*
 * Adds two tables for after-sale requests, a head and its lines, and puts a unique index on the
 * existing `reviews` table. `orders`, `order_lines`, `users` and `reviews` must already be there.
 * Deleting an order removes its requests and their lines through the cascades.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * After-sale requests of members' orders with the order lines and quantities each asks for, and
 * one review per order and goods (reviews of the seeded shop have no order and stay unconstrained).
 */
export function afterSales(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('after_sales')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The check refuses zero and negative quantities only; it cannot see how many pieces the
      // order line had.
      await db.schema
        .createTable('after_sale_lines')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('after_sales.id').onDelete('cascade'))
        .addColumn('order_line_id', 'integer', (c) => c.notNull().references('order_lines.id').onDelete('cascade'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
        .execute();
      await db.schema.createIndex('after_sales_user').on('after_sales').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('after_sales_order').on('after_sales').columns(['order_id', 'id']).execute();
      await db.schema.createIndex('after_sale_lines_request').on('after_sale_lines').columns(['after_sale_id']).execute();
      // Nulls count as distinct in a unique index, so reviews with a null `order_id` may repeat a
      // goods id. A second review for order 12 and goods 5 is refused.
      await db.schema.createIndex('reviews_order_goods').on('reviews').columns(['order_id', 'goods_id']).unique().execute();
    },

    async down(db: Kysely<unknown>) {
      // `reviews` outlives this rollback, so its index must be dropped by name, or running `up`
      // again would fail on the existing one.
      await db.schema.dropIndex('reviews_order_goods').execute();
      await db.schema.dropTable('after_sale_lines').execute();
      await db.schema.dropTable('after_sales').execute();
    },
  };
}
