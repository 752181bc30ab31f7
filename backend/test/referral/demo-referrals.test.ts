import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensureDemoMember } from '../../src/account/demo-member.ts';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { seedCheckoutOptions } from '../../src/orders/seed.ts';
import { createSession } from '../../src/sessions.ts';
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
