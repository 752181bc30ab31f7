import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_POINTS, ensureDemoMember } from '../../src/account/demo-member.ts';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { seedCheckoutOptions } from '../../src/orders/seed.ts';
import { sandboxCourierEvents } from '../../src/logistics/logistics-events.ts';
import { shipmentOf } from '../../src/logistics/shipments.ts';
import { createSession } from '../../src/sessions.ts';
import { shopDateTime } from '../../src/shop-clock.ts';
import { call, type TestContext } from '../support/context.ts';
import { openReferralShop } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openReferralShop();
  await seedCatalogue(context.db, { now: Math.floor(Date.now() / 1000) });
  await seedCheckoutOptions(context.db, new Date());
});
afterAll(() => context.close());

const demo = { mobile: '13712345678', password: 'Demo2025ab' };

it('gives the sandbox demo member two referred members with a received order each, once', async () => {
  const plain = (await ensureDemoMember(context.db, { demo, sandbox: false }))!;
  expect(await context.db.selectFrom('users').select('id').where('parent_id', '=', plain.id).execute()).toEqual([]);
  const member = (await ensureDemoMember(context.db, { demo, sandbox: true, shopTimeZone: context.settings.shopTimeZone }))!;
  await ensureDemoMember(context.db, { demo, sandbox: true, shopTimeZone: context.settings.shopTimeZone });

  const session = { accesstoken: await createSession(context.db, member.id), userId: member.id };
  const { reply } = await call(context, 'App.User.getPromoteNumApi', { page: 1 }, session);
  expect(reply.data).toMatchObject({ num: 2, level_2: [{ user_name: '种植户小李', level: '铜牌会员' }, { user_name: '农友老王', level: '注册会员' }] });
  for (const { user_id } of reply.data.level_2 as { user_id: number }[]) {
    const orders = (await call(context, 'App.User.lowerCommissionApi', { id: user_id }, session)).reply.data;
    expect(orders).toMatchObject({ pagetotal: 1, lowerorder: [{ type_status: '待评价', promote_money: expect.stringMatching(/^\d+\.\d\d$/) }] });
  }
  const account = (await call(context, 'App.User.getUserAccountApi', {}, session)).reply.data.account as { user_money: string };
  expect(Number(account.user_money)).toBeGreaterThan(0);
});

it("seeds the referrals' orders so that every figure agrees: points log, points, commission, payments and the courier's story", async () => {
  const member = (await ensureDemoMember(context.db, { demo, sandbox: true, shopTimeZone: context.settings.shopTimeZone }))!;
  const session = { accesstoken: await createSession(context.db, member.id), userId: member.id };
  const referred = (await call(context, 'App.User.getPromoteNumApi', { page: 1 }, session)).reply.data.level_2 as { user_id: number }[];
  const rows = [];
  for (const { user_id } of referred) {
    rows.push(...((await call(context, 'App.User.lowerCommissionApi', { id: user_id }, session)).reply.data.lowerorder as { order_id: string; promote_money: string; promote_integral: number; total_amount: string }[]));
  }
  expect(rows).toHaveLength(2);

  // The points shown as earned are the points the referrer was given, each in the points log.
  const earnedPoints = rows.reduce((sum, row) => sum + row.promote_integral, 0);
  expect(earnedPoints).toBeGreaterThan(0);
  const log = (await call(context, 'App.User.pointListApi', { page: 1 }, session)).reply.data.data as { reason: string; change_point: string | number }[];
  const fromReferrals = log.filter((entry) => entry.reason.startsWith('推荐会员订单'));
  expect(fromReferrals).toHaveLength(2);
  expect(fromReferrals.reduce((sum, entry) => sum + Number(entry.change_point), 0)).toBe(earnedPoints);
  const { pay_points } = await context.db.selectFrom('users').select('pay_points').where('id', '=', member.id).executeTakeFirstOrThrow();
  expect(pay_points).toBe(DEMO_POINTS + earnedPoints);

  // The commission shown per order is what may be withdrawn.
  const account = (await call(context, 'App.User.getUserAccountApi', {}, session)).reply.data.account as { user_money: string };
  expect(Math.round(Number(account.user_money) * 100)).toBe(rows.reduce((sum, row) => sum + Math.round(Number(row.promote_money) * 100), 0));

  for (const row of rows) {
    const order = await context.db.selectFrom('orders').selectAll().where('order_sn', '=', row.order_id).executeTakeFirstOrThrow();
    // Paid once, through the channel, for what the order cost.
    const payments = await context.db.selectFrom('payments').select(['status', 'amount_fen']).where('reference', '=', row.order_id).execute();
    expect(payments).toEqual([{ status: 'paid', amount_fen: Math.round(Number(row.total_amount) * 100) }]);
    expect(order).toMatchObject({ status: 'received', pay_method: 'wxpayApp' });
    // Its courier's story is told whole and ends signed for when it was received.
    const events = sandboxCourierEvents(shipmentOf(order), Math.floor(Date.now() / 1000), context.settings.shopTimeZone);
    expect(events.map((event) => event.status)).toEqual(expect.arrayContaining(['WATTING_PAY', 'PAYED', 'WATTING_DELIVER', 'DELIVERING']));
    expect(events[0].status).toBe('COMPLETE');
    expect(events[0].createTime <= shopDateTime(new Date(order.received_at!), context.settings.shopTimeZone)).toBe(true);
  }
});
