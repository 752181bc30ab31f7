import { afterAll, beforeAll, expect, it } from 'vitest';
import { dialectOf } from '../../src/db/dialect.ts';
import { allMigrations, migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

it('prices each product of a group buy at its share of the goods’ group price, and counts only paid places', async () => {
  const dialect = dialectOf(context.settings);
  const names = Object.keys(allMigrations(dialect)).sort();
  const down = await (await migrator(context.db, dialect)).migrateTo(names[names.indexOf('20270101T190000_group_outcomes') - 1]!);
  expect(down.error).toBeUndefined();

  const { db } = context;
  const category = await db.insertInto('categories').values({ name: '种子', icon: '' }).returning('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ category_id: category.id, brand_id: null, name: '玉米种子', thumb: '', shop_price: 3800, market_price: 4500, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [small, large, cheap] = await Promise.all(
    [['[1]', 3800], ['[2]', 34_200], ['[3]', 5]].map(([valueIds, price]) =>
      db.insertInto('products').values({ goods_id: goods.id, value_ids: String(valueIds), sku_text: '', price: Number(price), stock: 9 }).returning('id').executeTakeFirstOrThrow(),
    ),
  );
  // The one group price of the goods, as it was: 33.10 for every product.
  const groupBuy = await db
    .insertInto('group_buys')
    .values({ goods_id: goods.id, price: 3310, group_size: 2, duration: 86_400, start_at: 0, end_at: 4_000_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const group = (joined: number, status: string) =>
    db
      .insertInto('group_buy_groups')
      .values({ group_buy_id: groupBuy.id, starter_user_id: null, starter_name: '李**', joined_count: joined, status, opened_at: 1, expires_at: 4_000_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const demo = await group(1, 'open');
  const filledByUnpaid = await group(2, 'complete');

  const at = '2026-06-01T00:00:00.000Z';
  const { id: userId } = await db.insertInto('users').values({ mobile: '13900000002', user_name: '', password_hash: '', created_at: at }).returning('id').executeTakeFirstOrThrow();
  for (const [orderSn, status] of [['2026060100000011', 'paid'], ['2026060100000012', 'unpaid']] as const) {
    await db
      .insertInto('orders')
      .values({
        order_sn: orderSn, user_id: userId, kind: 'group_buy', status, address_id: null, consignee: '王', mobile: '13900000002',
        province_name: '', city_name: '', district_name: '', address: '田间路1号', delivery_method_id: 1, delivery_method_name: '快递',
        delivery_place_id: null, delivery_place_name: '', delivery_time: '', packaging_name: '', invoice_kind: '', invoice_name: '',
        invoice_payee: '', invoice_tax_number: '', message: '', bonus_id: null, package_id: null, flash_sale_goods_id: null,
        group_buy_id: groupBuy.id, group_id: filledByUnpaid.id, created_at: at, updated_at: at, paid_at: null, cancelled_at: null, pay_by: '2026-06-01T00:30:00.000Z',
      })
      .execute();
  }

  await migrateToLatest(db, dialect);
  const prices = await db.selectFrom('group_buy_products').select(['product_id', 'price']).where('group_buy_id', '=', groupBuy.id).execute();
  expect(new Map(prices.map((row) => [row.product_id, row.price]))).toEqual(
    new Map([
      [small.id, 3310],
      [large.id, 29_790],
      [cheap.id, 4],
    ]),
  );
  const groups = await db.selectFrom('group_buy_groups').select(['id', 'joined_count', 'paid_count', 'status']).orderBy('id').execute();
  expect(groups).toEqual([
    { id: demo.id, joined_count: 1, paid_count: 1, status: 'open' },
    { id: filledByUnpaid.id, joined_count: 2, paid_count: 1, status: 'open' },
  ]);
});
