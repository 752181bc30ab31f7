import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';

export type CatalogueDialect = 'sqlite' | 'postgres';

type Table = CreateTableBuilder<string, string>;

/** Generated integer key: identity on PostgreSQL, AUTOINCREMENT (ids never reused) on SQLite. */
function idColumn(dialect: CatalogueDialect) {
  return (column: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

const text = (column: ColumnDefinitionBuilder) => column.notNull();
const textOr = (fallback: string) => (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(fallback);
const whole = (column: ColumnDefinitionBuilder) => column.notNull();
const wholeOr = (fallback: number) => (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(fallback);
const ref = (target: string) => (column: ColumnDefinitionBuilder) => column.notNull().references(target).onDelete('cascade');

/**
 * Every table in creation order (a table only references tables before it). Each gets a generated
 * `id` key unless it is marked `ownKey` and declares its key itself.
 */
const TABLES: ReadonlyArray<[name: string, columns: (table: Table) => Table, options?: { ownKey: true }]> = [
  ['categories', (t) => t
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', text)
    .addColumn('icon', 'text', text)
    .addColumn('banner', 'text', textOr(''))
    .addColumn('front_desc', 'text', textOr(''))
    .addColumn('home_row', 'integer', wholeOr(0))
    .addColumn('sort_order', 'integer', wholeOr(0))
    .addColumn('is_shown', 'integer', wholeOr(1))],
  ['brands', (t) => t
    .addColumn('name', 'text', text)
    .addColumn('logo', 'text', text)
    .addColumn('banner', 'text', text)
    .addColumn('description', 'text', textOr(''))
    .addColumn('sort_order', 'integer', wholeOr(0))
    .addColumn('is_shown', 'integer', wholeOr(1))],
  ['goods', (t) => t
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id').onDelete('set null'))
    .addColumn('name', 'text', text)
    .addColumn('brief', 'text', textOr(''))
    .addColumn('keywords', 'text', textOr(''))
    .addColumn('thumb', 'text', text)
    .addColumn('shop_price', 'integer', whole)
    .addColumn('market_price', 'integer', whole)
    .addColumn('show_market_price', 'integer', wholeOr(1))
    .addColumn('description', 'text', textOr(''))
    .addColumn('is_on_sale', 'integer', wholeOr(1))
    .addColumn('is_new', 'integer', wholeOr(0))
    .addColumn('is_hot', 'integer', wholeOr(0))
    .addColumn('sales_count', 'integer', wholeOr(0))
    .addColumn('hit_count', 'integer', wholeOr(0))
    .addColumn('sort_order', 'integer', wholeOr(0))
    .addColumn('created_at', 'bigint', whole)
    .addColumn('updated_at', 'bigint', whole)],
  ['goods_gallery', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('picture', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['goods_attributes', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('name', 'text', text)
    .addColumn('value', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['goods_questions', (t) => t
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('cascade'))
    .addColumn('question', 'text', text)
    .addColumn('answer', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['sku_names', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('name', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['sku_values', (t) => t
    .addColumn('sku_name_id', 'integer', ref('sku_names.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('value', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['products', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('value_ids', 'text', text)
    .addColumn('sku_text', 'text', textOr(''))
    .addColumn('price', 'integer', whole)
    .addColumn('stock', 'integer', whole)
    .addColumn('is_default', 'integer', wholeOr(0))],
  ['flash_sales', (t) => t
    .addColumn('title', 'text', text)
    .addColumn('start_at', 'bigint', whole)
    .addColumn('end_at', 'bigint', whole)],
  ['flash_sale_goods', (t) => t
    .addColumn('flash_sale_id', 'integer', ref('flash_sales.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('price', 'integer', whole)
    .addColumn('stock', 'integer', whole)
    .addColumn('sold', 'integer', wholeOr(0))
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['group_buys', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('price', 'integer', whole)
    .addColumn('group_size', 'integer', whole)
    .addColumn('duration', 'integer', whole)
    .addColumn('start_at', 'bigint', whole)
    .addColumn('end_at', 'bigint', whole)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['group_buy_groups', (t) => t
    .addColumn('group_buy_id', 'integer', ref('group_buys.id'))
    .addColumn('starter_user_id', 'integer')
    .addColumn('starter_name', 'text', text)
    .addColumn('starter_avatar', 'text', textOr(''))
    .addColumn('joined_count', 'integer', whole)
    .addColumn('status', 'text', textOr('open'))
    .addColumn('opened_at', 'bigint', whole)
    .addColumn('expires_at', 'bigint', whole)],
  ['points_goods', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('exchange_integral', 'integer', whole)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['packages', (t) => t
    .addColumn('name', 'text', text)
    .addColumn('picture', 'text', text)
    .addColumn('price', 'integer', whole)
    .addColumn('start_at', 'bigint', whole)
    .addColumn('end_at', 'bigint', whole)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['package_items', (t) => t
    .addColumn('package_id', 'integer', ref('packages.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('product_id', 'integer', ref('products.id'))
    .addColumn('quantity', 'integer', whole)],
  ['discounts', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('title', 'text', text)
    .addColumn('min_amount', 'integer', whole)
    .addColumn('reduce_amount', 'integer', whole)
    .addColumn('start_at', 'bigint', whole)
    .addColumn('end_at', 'bigint', whole)],
  ['hot_keywords', (t) => t
    .addColumn('keyword', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  ['articles', (t) => t
    .addColumn('title', 'text', text)
    .addColumn('subtitle', 'text', textOr(''))
    .addColumn('picture', 'text', text)
    .addColumn('content', 'text', textOr(''))
    .addColumn('sort_order', 'integer', wholeOr(0))
    .addColumn('is_shown', 'integer', wholeOr(1))
    .addColumn('created_at', 'bigint', whole)],
  ['article_goods', (t) => t
    .addColumn('article_id', 'integer', ref('articles.id'))
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('sort_order', 'integer', wholeOr(0))
    .addPrimaryKeyConstraint('article_goods_pk', ['article_id', 'goods_id']), { ownKey: true }],
  ['reviews', (t) => t
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('user_id', 'integer')
    .addColumn('order_id', 'integer')
    .addColumn('user_name', 'text', textOr(''))
    .addColumn('is_anonymous', 'integer', wholeOr(0))
    .addColumn('rank', 'integer', whole)
    .addColumn('content', 'text', textOr(''))
    .addColumn('is_shown', 'integer', wholeOr(1))
    .addColumn('created_at', 'bigint', whole)],
  ['live_broadcasts', (t) => t
    .addColumn('name', 'text', text)
    .addColumn('cover', 'text', text)
    .addColumn('room_id', 'integer', whole)
    .addColumn('start_at', 'bigint', whole)
    .addColumn('end_at', 'bigint', whole)],
  ['favourites', (t) => t
    .addColumn('user_id', 'integer', whole)
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('created_at', 'bigint', whole)],
  ['cart_items', (t) => t
    .addColumn('user_id', 'integer', whole)
    .addColumn('goods_id', 'integer', ref('goods.id'))
    .addColumn('product_id', 'integer', ref('products.id'))
    .addColumn('quantity', 'integer', whole)
    .addColumn('is_checked', 'integer', wholeOr(1))
    .addColumn('is_fast_buy', 'integer', wholeOr(0))
    .addColumn('created_at', 'bigint', whole)
    .addColumn('updated_at', 'bigint', whole)],
  ['banners', (t) => t
    .addColumn('title', 'text', textOr(''))
    .addColumn('picture', 'text', text)
    .addColumn('link', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))
    .addColumn('is_shown', 'integer', wholeOr(1))],
  ['home_slogans', (t) => t
    .addColumn('picture', 'text', text)
    .addColumn('text', 'text', text)
    .addColumn('sort_order', 'integer', wholeOr(0))],
  // One row, id 1.
  ['home_settings', (t) => t
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('logo', 'text', text)
    .addColumn('copyright_one', 'text', textOr(''))
    .addColumn('copyright_two', 'text', textOr(''))
    .addColumn('prompt_image_status', 'integer', wholeOr(0))
    .addColumn('prompt_image', 'text', textOr(''))
    .addColumn('prompt_image_url', 'text', textOr(''))
    .addColumn('prompt_bonus_id', 'integer', wholeOr(0)), { ownKey: true }],
];

/** Indexes for the screens' queries: [name, table, columns, unique]. */
const INDEXES: ReadonlyArray<[string, string, string[], boolean?]> = [
  ['categories_parent', 'categories', ['parent_id', 'sort_order']],
  ['categories_home_row', 'categories', ['home_row', 'sort_order']],
  ['goods_category', 'goods', ['category_id', 'sort_order']],
  ['goods_brand', 'goods', ['brand_id']],
  ['goods_new', 'goods', ['is_new', 'sort_order']],
  ['goods_hot', 'goods', ['is_hot', 'sort_order']],
  ['goods_name', 'goods', ['name']],
  ['goods_gallery_goods', 'goods_gallery', ['goods_id', 'sort_order']],
  ['goods_attributes_goods', 'goods_attributes', ['goods_id', 'sort_order']],
  ['goods_questions_goods', 'goods_questions', ['goods_id']],
  ['sku_names_goods', 'sku_names', ['goods_id', 'sort_order']],
  ['sku_values_goods', 'sku_values', ['goods_id']],
  ['sku_values_name', 'sku_values', ['sku_name_id', 'sort_order']],
  // Also the "products by goods" index; no two products of a goods share a combination.
  ['products_goods_values', 'products', ['goods_id', 'value_ids'], true],
  ['flash_sales_end', 'flash_sales', ['end_at']],
  ['flash_sale_goods_sale', 'flash_sale_goods', ['flash_sale_id', 'goods_id'], true],
  ['flash_sale_goods_goods', 'flash_sale_goods', ['goods_id']],
  ['group_buys_goods', 'group_buys', ['goods_id']],
  ['group_buy_groups_buy', 'group_buy_groups', ['group_buy_id', 'status', 'expires_at']],
  ['points_goods_goods', 'points_goods', ['goods_id'], true],
  ['package_items_package', 'package_items', ['package_id']],
  ['discounts_goods', 'discounts', ['goods_id']],
  ['article_goods_goods', 'article_goods', ['goods_id']],
  ['reviews_goods', 'reviews', ['goods_id', 'created_at']],
  ['favourites_member_goods', 'favourites', ['user_id', 'goods_id'], true],
  ['favourites_goods', 'favourites', ['goods_id']],
  ['cart_items_member_product', 'cart_items', ['user_id', 'product_id', 'is_fast_buy'], true],
];

/**
 * Creates the catalogue tables. Only the schema builder and portable column types are used, so the
 * same migration runs on SQLite and PostgreSQL; the dialect only picks how ids are generated.
 */
export function catalogueMigration(dialect: CatalogueDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [name, columns, options] of TABLES) {
        const table = db.schema.createTable(name);
        await columns(options?.ownKey ? table : table.addColumn('id', 'integer', idColumn(dialect))).execute();
      }
      for (const [name, table, columns, unique] of INDEXES) {
        const index = db.schema.createIndex(name).on(table).columns(columns);
        await (unique ? index.unique() : index).execute();
      }
    },
    async down(db: Kysely<unknown>) {
      // Dropping a table drops its indexes too.
      for (const [name] of [...TABLES].reverse()) await db.schema.dropTable(name).execute();
    },
  };
}
