import { NO_MIGRATIONS } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogueTables } from '../../src/catalogue/tables.ts';
import { DIALECTS, catalogueMigrator, catalogueTableNames, migrateUp, openTestDatabase, type TestDatabase } from './databases.ts';

const TABLES = [
  'categories', 'brands', 'goods', 'goods_gallery', 'goods_attributes', 'goods_questions', 'sku_names', 'sku_values',
  'products', 'flash_sales', 'flash_sale_goods', 'group_buys', 'group_buy_groups', 'points_goods', 'packages',
  'package_items', 'discounts', 'hot_keywords', 'articles', 'article_goods', 'reviews', 'live_broadcasts', 'favourites',
  'cart_items', 'banners', 'home_slogans', 'home_settings', 'group_buy_products',
] as const satisfies ReadonlyArray<keyof CatalogueTables>;
// Fails to compile when a table type has no entry above.
const everyTableListed: Exclude<keyof CatalogueTables, (typeof TABLES)[number]> extends never ? true : never = true;

describe.each(DIALECTS)('catalogue migration on %s', (dialect) => {
  let database: TestDatabase;
  afterEach(() => database?.close());

  it('creates every table, drops them all again and can be applied once more', async () => {
    expect(everyTableListed).toBe(true);
    database = await openTestDatabase(dialect);
    await migrateUp(database);
    expect(await catalogueTableNames(database)).toEqual([...TABLES].sort());

    const down = await catalogueMigrator(database).migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    expect(await catalogueTableNames(database)).toEqual([]);
    await migrateUp(database);
    expect(await catalogueTableNames(database)).toHaveLength(TABLES.length);
  });

  it('generates ids, keeps combinations and member rows unique, and removes a goods with its parts', async () => {
    database = await openTestDatabase(dialect);
    await migrateUp(database);
    const { db } = database;
    const category = await db.insertInto('categories').values({ name: '化肥', icon: '' }).returning('id').executeTakeFirstOrThrow();
    const goodsRow = { category_id: category.id, brand_id: null, name: '复合肥', thumb: '', shop_price: 9800, market_price: 12000, created_at: 1, updated_at: 1 };
    const [first, second] = await Promise.all([1, 2].map(() => db.insertInto('goods').values(goodsRow).returning('id').executeTakeFirstOrThrow()));
    expect(second.id).not.toBe(first.id);

    const product = { goods_id: first.id, value_ids: '[1,2]', sku_text: '规格:25kg', price: 9800, stock: 5 };
    const { id: productId } = await db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
    await expect(db.insertInto('products').values(product).execute()).rejects.toThrow();
    await db.insertInto('products').values({ ...product, goods_id: second.id }).execute();

    const now = 1_750_000_000;
    await db.insertInto('favourites').values({ user_id: 7, goods_id: first.id, created_at: now }).execute();
    await expect(db.insertInto('favourites').values({ user_id: 7, goods_id: first.id, created_at: now }).execute()).rejects.toThrow();
    const line = { user_id: 7, goods_id: first.id, product_id: productId, quantity: 2, created_at: now, updated_at: now };
    await db.insertInto('cart_items').values(line).execute();
    await db.insertInto('cart_items').values({ ...line, is_fast_buy: 1 }).execute();
    await expect(db.insertInto('cart_items').values(line).execute()).rejects.toThrow();
    const stored = await db.selectFrom('cart_items').selectAll().where('user_id', '=', 7).orderBy('id').execute();
    expect(stored.map((row) => [row.is_checked, row.is_fast_buy, row.created_at])).toEqual([[1, 0, now], [1, 1, now]]);

    await db.insertInto('goods_gallery').values({ goods_id: first.id, picture: '/pictures/goods/1/1.svg' }).execute();
    await db.deleteFrom('goods').where('id', '=', first.id).execute();
    for (const table of ['goods_gallery', 'favourites', 'cart_items'] as const) {
      expect(await db.selectFrom(table).select('id').execute()).toEqual([]);
    }
    expect(await db.selectFrom('products').select('goods_id').execute()).toEqual([{ goods_id: second.id }]);
  });
});
