import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFERRAL_MESSAGES } from '../../src/referral/messages.ts';
import { REFERRAL_ORDERS_PER_PAGE } from '../../src/referral/referral-orders.ts';
import { call, type TestContext } from '../support/context.ts';
import { openReferralShop, orderOf, referredBy, referrer, WEB_HOST } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openReferralShop();
});
afterAll(() => context.close());

type Row = Record<string, unknown>;

describe('lowerCommissionApi', () => {
  it('lists the referred member’s orders with their goods and what each earned', async () => {
    const member = await referrer(context);
    const referred = await referredBy(context, member.id);
    const orderSn = await orderOf(context, referred.id, 'received', 12_345);
    const { reply } = await member.call('App.User.lowerCommissionApi', { id: referred.id, page: 1 });
    expect(reply.data).toEqual({
      lowerorder: [
        {
          order_id: orderSn,
          type_status: '待评价',
          goods_list: [{ list_pic_url: `${WEB_HOST}/pictures/goods/7/1.svg`, name: '复合肥', spec: '规格:50kg', price: '123.45', number: 1 }],
          total_amount: '123.45',
          // 5 % of 123.45 rounded down, and 1 point per whole yuan.
          promote_money: '6.17',
          promote_integral: 123,
        },
      ],
      pagetotal: 1,
    });
  });

  it.each([
    ['unpaid', null],
    ['paid', null],
    ['shipped', null],
    ['cancelled', null],
    ['received', '50.00'],
    ['completed', '50.00'],
  ] as const)('a %s order earns %s', async (status, money) => {
    const member = await referrer(context);
    const referred = await referredBy(context, member.id);
    await orderOf(context, referred.id, status, 100_000);
    const [row] = (await member.call('App.User.lowerCommissionApi', { id: referred.id })).reply.data.lowerorder as Row[];
    if (money === null) {
      expect(row).not.toHaveProperty('promote_money');
      expect(row).not.toHaveProperty('promote_integral');
    } else {
      expect(row).toMatchObject({ promote_money: money, promote_integral: 1_000 });
    }
  });

  it('pages the orders newest first and counts the pages', async () => {
    const member = await referrer(context);
    const referred = await referredBy(context, member.id);
    const orderSns: string[] = [];
    for (let n = 0; n < REFERRAL_ORDERS_PER_PAGE + 2; n++) orderSns.push(await orderOf(context, referred.id, 'paid', 100));
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await member.call('App.User.lowerCommissionApi', { id: referred.id, page })).reply.data));
    expect(pages.map((data) => data.pagetotal)).toEqual([2, 2, 2]);
    expect(pages.map((data) => (data.lowerorder as Row[]).map((row) => row.order_id))).toEqual([orderSns.slice(2).reverse(), orderSns.slice(0, 2).reverse(), []]);
  });

  it('refuses members the caller did not refer, and gives none of their orders', async () => {
    const member = await referrer(context);
    const own = await referredBy(context, member.id);
    const others = await referredBy(context, (await referrer(context)).id);
    const ofOwn = await referredBy(context, own.id);
    for (const target of [others, ofOwn]) await orderOf(context, target.id, 'received', 1_000);
    for (const id of [others.id, ofOwn.id, member.id, 2_000_000]) {
      expect((await member.call('App.User.lowerCommissionApi', { id, page: 1 })).reply).toEqual({ ret: 200, code: 1, msg: REFERRAL_MESSAGES.notReferred, data: {} });
    }
  });

  it.each([
    [{ page: 1 }, '缺少会员编号'],
    [{ id: 'abc' }, '会员编号不正确'],
    [{ id: '-3' }, '会员编号不正确'],
    [{ id: 1, page: 'x' }, '页码不正确'],
  ])('refuses %o', async (params, msg) => {
    const member = await referrer(context);
    expect((await member.call('App.User.lowerCommissionApi', params)).reply).toMatchObject({ code: 1, msg });
  });

  it('needs a session', async () => {
    expect((await call(context, 'App.User.lowerCommissionApi', { id: 1 })).reply.ret).toBe(403);
  });
});
