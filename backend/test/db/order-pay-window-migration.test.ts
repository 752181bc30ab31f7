import { afterAll, beforeAll, expect, it } from 'vitest';
import { dialectOf } from '../../src/db/dialect.ts';
import { allMigrations, migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

it('gives orders already awaiting payment one default window from the upgrade', async () => {
  const dialect = dialectOf(context.settings);
  const names = Object.keys(allMigrations(dialect)).sort();
  const down = await (await migrator(context.db, dialect)).migrateTo(names[names.indexOf('20270101T130000_order_pay_window') - 1]!);
  expect(down.error).toBeUndefined();

  const at = '2026-06-01T00:00:00.000Z';
  const { id: userId } = await context.db
    .insertInto('users')
    .values({ mobile: '13900000001', user_name: '', password_hash: '', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [orderSn, status] of [['2026060100000001', 'unpaid'], ['2026060100000002', 'paid']] as const) {
    await context.db
      .insertInto('orders')
      .values({
        order_sn: orderSn, user_id: userId, kind: 'cart', status, address_id: null, consignee: '王', mobile: '13900000001',
        province_name: '', city_name: '', district_name: '', address: '田间路1号', delivery_method_id: 1, delivery_method_name: '快递',
        delivery_place_id: null, delivery_place_name: '', delivery_time: '', packaging_name: '', invoice_kind: '', invoice_name: '',
        invoice_payee: '', invoice_tax_number: '', message: '', bonus_id: null, package_id: null, flash_sale_goods_id: null,
        group_buy_id: null, group_id: null, created_at: at, updated_at: at, paid_at: null, cancelled_at: null,
      })
      .execute();
  }
  const from = Date.now();
  await migrateToLatest(context.db, dialect);
  const until = Date.now();
  const rows = await context.db.selectFrom('orders').select(['status', 'pay_by']).orderBy('order_sn').execute();
  expect(rows.map((row) => row.status)).toEqual(['unpaid', 'paid']);
  const payBy = Date.parse(rows[0]!.pay_by);
  expect(payBy >= from + 30 * 60_000 && payBy <= until + 30 * 60_000).toBe(true);
  expect(rows[1]!.pay_by).toBe('');
});
