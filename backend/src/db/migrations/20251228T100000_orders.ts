/*
 * Describes the checkout and order schema as two lists, one of tables and one of indexes, and
 * turns them into a migration. `up` walks the table list from front to back and then the index
 * list; `down` walks the table list from back to front. The position of a table in the list is
 * therefore part of its definition. Small column helpers shared by the entries hold the repeated
 * rules on null, defaults, ownership and sign.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * With `string` for the column names, one builder type fits each entry of the list and the helpers
 * that take names as values. In return the compiler does not notice a repeated or misspelt column.
 */
type Table = CreateTableBuilder<string, string>;

/**
 * No default, so an insert that leaves the column out fails instead of storing a blank.
 */
const required = (column: ColumnDefinitionBuilder) => column.notNull();
/**
 * Takes the fallback first and returns the column build, so `or(0)` can stand where `required`
 * does. An omitted column reads as the fallback, while an explicit null is still refused.
 */
const or = (fallback: string | number) => (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(fallback);
/**
 * Deleting a member takes the member's orders, payments and account log along, and through the
 * orders their lines and amounts. `member_bonuses` spells its own reference out because its
 * `user_id` may be null.
 */
const member = (column: ColumnDefinitionBuilder) => column.notNull().references('users.id').onDelete('cascade');
/** A money or count column that is never below zero. */
const money = (table: Table, name: string) => table.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0).check(sql`${sql.ref(name)} >= 0`));

/**
 * Checkout and orders: the option tables (delivery methods and places, packaging, delivery slots,
 * invoice kinds, payment methods, checkout rules, goods that may not go by courier), red packets,
 * orders with their lines and amounts, payments (one row per channel payment, unique channel
 * order number) and the log of members' balance and points changes.
 */
export function orders(dialect: DialectName): Migration {
  // Tables that skip this and declare a plain integer key, such as `invoice_kinds` and
  // `checkout_settings`, need the id in the insert: PostgreSQL fills in none.
  const id = generatedId(dialect);
  // Order matters: a table follows those it references, as `member_bonuses` follows `bonus_types`
  // and `order_lines` follows `orders`; otherwise PostgreSQL refuses the reference. Columns such
  // as `orders.address_id` and `order_lines.goods_id` are plain numbers without a foreign key, so
  // deleting the address or the goods neither fails nor touches the order, which carries its own
  // copy of the names and the address text.
  const tables: ReadonlyArray<[name: string, build: (table: Table) => Table]> = [
    ['delivery_options', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('parent_id', 'integer', (c) => c.references('delivery_options.id').onDelete('cascade'))
      .addColumn('name', 'text', required)
      .addColumn('type', 'text', or(''))
      .addColumn('fee_fen', 'integer', or(0))
      .addColumn('free_from_fen', 'integer')
      .addColumn('support_cod', 'integer', or(0))
      .addColumn('time_required', 'integer', or(0))
      .addColumn('province_codes', 'text', or(''))
      .addColumn('sort_order', 'integer', or(0))
      .addColumn('is_enabled', 'integer', or(1))],
    ['packagings', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('fee_fen', 'integer', required)
      .addColumn('free_from_fen', 'integer', required)
      .addColumn('sort_order', 'integer', or(0))
      .addColumn('is_enabled', 'integer', or(1))],
    ['delivery_slots', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('label', 'text', required)
      .addColumn('starts_at_minute', 'integer', required)
      .addColumn('sort_order', 'integer', or(0))
      .addColumn('is_enabled', 'integer', or(1))],
    ['invoice_kinds', (t) => t
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', required)
      .addColumn('rate_bp', 'integer', required)
      .addColumn('needs_tax_number', 'integer', or(0))
      .addColumn('is_enabled', 'integer', or(1))],
    ['payment_methods', (t) => t
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', required)
      .addColumn('is_enabled', 'integer', or(1))
      .addColumn('sort_order', 'integer', or(0))],
    ['checkout_settings', (t) => t
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('cutoff_time', 'text', or(''))
      .addColumn('cutoff_prompt', 'text', or(''))
      .addColumn('points_per_yuan', 'integer', (c) => c.notNull().check(sql`points_per_yuan > 0`))
      .addColumn('points_max_percent', 'integer', (c) => c.notNull().check(sql`points_max_percent between 0 and 100`))
      .addColumn('slot_lead_minutes', 'integer', or(0))],
    ['express_restricted_categories', (t) => t
      .addColumn('category_id', 'integer', (c) => c.primaryKey().references('categories.id').onDelete('cascade'))],
    ['bonus_types', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', required)
      .addColumn('money_fen', 'integer', required)
      .addColumn('min_goods_fen', 'integer', or(0))
      .addColumn('use_start_at', 'text', required)
      .addColumn('use_end_at', 'text', required)],
    ['member_bonuses', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('bonus_type_id', 'integer', (c) => c.notNull().references('bonus_types.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('code', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', required)
      .addColumn('used_at', 'text')
      .addColumn('used_order_id', 'integer')
      .addColumn('deleted_at', 'text')],
    ['orders', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('order_sn', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', member)
      .addColumn('kind', 'text', required)
      .addColumn('status', 'text', required)
      .addColumn('pay_method', 'text', or(''))
      .addColumn('address_id', 'integer')
      .addColumn('consignee', 'text', required)
      .addColumn('mobile', 'text', required)
      .addColumn('province_name', 'text', or(''))
      .addColumn('city_name', 'text', or(''))
      .addColumn('district_name', 'text', or(''))
      .addColumn('address', 'text', required)
      .addColumn('delivery_method_id', 'integer', required)
      .addColumn('delivery_method_name', 'text', required)
      .addColumn('delivery_place_id', 'integer')
      .addColumn('delivery_place_name', 'text', or(''))
      .addColumn('delivery_time', 'text', or(''))
      .addColumn('packaging_name', 'text', or(''))
      .addColumn('invoice_kind', 'text', or(''))
      .addColumn('invoice_name', 'text', or(''))
      .addColumn('invoice_payee', 'text', or(''))
      .addColumn('invoice_tax_number', 'text', or(''))
      .addColumn('message', 'text', or(''))
      .addColumn('bonus_id', 'integer')
      .addColumn('package_id', 'integer')
      .addColumn('flash_sale_goods_id', 'integer')
      .addColumn('group_buy_id', 'integer')
      .addColumn('group_id', 'integer')
      .addColumn('created_at', 'text', required)
      .addColumn('updated_at', 'text', required)
      .addColumn('paid_at', 'text')
      .addColumn('cancelled_at', 'text')],
    ['order_lines', (t) => {
      // Kysely's builders are immutable: each call returns a new one, so a result that is not
      // assigned back loses its column.
      let table = t
        .addColumn('id', 'integer', id)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', required)
        .addColumn('product_id', 'integer', required)
        .addColumn('goods_name', 'text', required)
        .addColumn('sku_text', 'text', or(''))
        .addColumn('thumb', 'text', or(''));
      // Comes out as an integer that is not null, defaults to 0 and has the check `price_fen >=
      // 0`: a price of 0 is accepted, -1 is refused.
      table = money(table, 'price_fen');
      // Not built with `money`, since a line of zero pieces must be refused and a forgotten
      // quantity must fail rather than become 0.
      table = table.addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`));
      return money(table, 'exchange_points');
    }],
    ['order_amounts', (t) => {
      // The order's id is both primary key and reference, so an order has at most one row of
      // amounts and the row goes with the order.
      let table = t.addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'));
      // The check applies to reductions too: a discount of 500 fen is stored as 500, since -500
      // would be refused. Each check sees its own column only, so whether `total_fen` agrees with
      // its parts rests on the code that writes the row.
      for (const name of ['goods_fen', 'shipping_fen', 'packaging_fen', 'tax_fen', 'discount_fen', 'bonus_fen', 'points_used', 'points_fen', 'exchange_points', 'total_fen']) {
        table = money(table, name);
      }
      return table;
    }],
    ['payments', (t) => money(t
      .addColumn('id', 'integer', id)
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('purpose', 'text', required)
      .addColumn('reference', 'text', required)
      .addColumn('user_id', 'integer', member)
      .addColumn('channel', 'text', required), 'amount_fen')
      .addColumn('status', 'text', required)
      .addColumn('channel_trade_no', 'text')
      .addColumn('created_at', 'text', required)
      .addColumn('paid_at', 'text')],
    ['member_account_log', (t) => t
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', member)
      .addColumn('balance_change_fen', 'integer', or(0))
      .addColumn('points_change', 'integer', or(0))
      .addColumn('reason', 'text', required)
      .addColumn('order_id', 'integer')
      .addColumn('created_at', 'text', required)],
  ];
  // Columns run from the exact match to the sort: `orders_user` finds one member's orders of one
  // status already in id order, and also serves a search by member alone, but not one by status
  // alone. Index names share one namespace per schema, so they must differ across tables as well.
  const indexes: ReadonlyArray<[name: string, table: string, columns: string[]]> = [
    ['delivery_options_parent', 'delivery_options', ['parent_id', 'sort_order']],
    ['member_bonuses_user', 'member_bonuses', ['user_id', 'bonus_type_id']],
    ['orders_user', 'orders', ['user_id', 'status', 'id']],
    ['orders_group', 'orders', ['group_id']],
    ['order_lines_order', 'order_lines', ['order_id']],
    ['payments_reference', 'payments', ['purpose', 'reference', 'channel', 'status']],
    ['member_account_log_user', 'member_account_log', ['user_id', 'id']],
  ];
  return {
    async up(db: Kysely<unknown>) {
      // One statement at a time, because a later table may need an earlier one to exist.
      for (const [name, build] of tables) await build(db.schema.createTable(name)).execute();
      for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute();
    },
    async down(db: Kysely<unknown>) {
      // `reverse` works in place, so it gets a copy; reversing `tables` itself would break the
      // creation order for a later `up`. Referencing tables go first, for example `order_lines`
      // before `orders`, and the indexes vanish with their tables.
      for (const [name] of [...tables].reverse()) await db.schema.dropTable(name).execute();
    },
  };
}
