import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOG_PAGE_SIZE } from '../../src/wallet/account-logs.ts';
import { call, type TestContext } from '../support/context.ts';
import { addCartLine, placeOrder, plainProducts } from '../orders/support.ts';
import { buyer, openWalletShop, type Buyer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openWalletShop();
});
afterAll(() => context.close());

type Change = { balance?: number; points?: number; reason: string; at: string };

async function logChanges(member: Buyer, changes: Change[]) {
  await context.db
    .insertInto('member_account_log')
    .values(changes.map((change) => ({ user_id: member.id, balance_change_fen: change.balance ?? 0, points_change: change.points ?? 0, reason: change.reason, created_at: change.at })))
    .execute();
}

/** Every page of a log, read as the screen reads it on reaching the bottom. */
async function allPages(member: Buyer, service: string) {
  const first = await member.data(service, { page: 1 });
  const pages = [first];
  for (let page = 2; page <= Number(first.pagetotal); page++) pages.push(await member.data(service, { page }));
  return pages;
}

describe('App.User.advancelistActionApi', () => {
  it('lists balance changes only, newest first, with signed amounts and shop times', async () => {
    const member = await buyer(context);
    await logChanges(member, [
      { balance: 5_000, reason: '充值50.00元', at: '2026-01-01T00:00:00.000Z' },
      { points: -200, reason: '订单使用积分', at: '2026-01-02T00:00:00.000Z' },
      { balance: -1_200, reason: '支付订单1', at: '2026-01-02T16:30:05.000Z' },
    ]);
    expect(await member.data('App.User.advancelistActionApi', { page: 1 })).toEqual({
      data: [
        { mtime: '2026-01-03 00:30:05', message: '支付订单1', do_money: '-12.00' },
        { mtime: '2026-01-01 08:00:00', message: '充值50.00元', do_money: '+50.00' },
      ],
      count: 2,
      pagetotal: 1,
    });
  });

  it('pages the log: each entry once across the pages, totals of all of them', async () => {
    const member = await buyer(context);
    const count = LOG_PAGE_SIZE * 2 + 5;
    await logChanges(member, Array.from({ length: count }, (_, n) => ({ balance: n + 1, reason: `第${n + 1}条`, at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString() })));
    await logChanges(member, [{ points: 10, reason: '积分', at: '2026-02-01T00:00:00.000Z' }]);
    const pages = await allPages(member, 'App.User.advancelistActionApi');
    expect(pages.map((page) => [page.count, page.pagetotal, (page.data as unknown[]).length])).toEqual([[count, 3, LOG_PAGE_SIZE], [count, 3, LOG_PAGE_SIZE], [count, 3, 5]]);
    const messages = pages.flatMap((page) => (page.data as Array<{ message: string }>).map((entry) => entry.message));
    expect(messages).toEqual(Array.from({ length: count }, (_, n) => `第${count - n}条`));
    expect(await member.data('App.User.advancelistActionApi', { page: 4 })).toEqual({ data: [], count, pagetotal: 3 });
  });

  it('answers an empty log with count 0 and refuses a bad page', async () => {
    const member = await buyer(context);
    expect(await member.data('App.User.advancelistActionApi', { page: 1 })).toEqual({ data: [], count: 0, pagetotal: 0 });
    expect((await member.call('App.User.advancelistActionApi', { page: 'x' })).reply).toMatchObject({ code: 1, msg: '页码不正确' });
  });
});

describe('App.User.pointListApi', () => {
  it('logs the points an order used and those its cancelling gave back, newest first', async () => {
    const member = await buyer(context, { points: 5_000 });
    const [product] = await plainProducts(context, 1);
    await addCartLine(context, member.id, product, { quantity: 3 });
    const orderSn = await placeOrder(context, member, { point: 100 });
    await member.data('App.Order.cancelOrderApi', { order_id: orderSn, page: 1 });
    await logChanges(member, [{ balance: 100, reason: '充值1.00元', at: '2020-01-01T00:00:00.000Z' }]);
    const reply = await member.data('App.User.pointListApi', { page: 1 });
    expect(reply).toEqual({
      data: [
        { addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), reason: `取消订单${orderSn}退回积分`, change_point: '+100' },
        { addtime: expect.any(String), reason: `订单${orderSn}使用积分`, change_point: '-100' },
      ],
      a: 2,
      pagetotal: 1,
    });
  });

  it('pages the points log', async () => {
    const member = await buyer(context);
    await logChanges(member, Array.from({ length: LOG_PAGE_SIZE + 1 }, (_, n) => ({ points: -(n + 1), reason: `第${n + 1}条`, at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString() })));
    const pages = await allPages(member, 'App.User.pointListApi');
    expect(pages.map((page) => [page.a, page.pagetotal, (page.data as unknown[]).length])).toEqual([[LOG_PAGE_SIZE + 1, 2, LOG_PAGE_SIZE], [LOG_PAGE_SIZE + 1, 2, 1]]);
    expect((pages[1].data as Array<{ change_point: string }>)[0].change_point).toBe('-1');
  });
});

it.each(['App.User.advancelistActionApi', 'App.User.pointListApi', 'App.User.couponListApi', 'App.User.deleteCouponApi', 'App.User.activeBonusApi'])(
  '%s answers ret 403 without a session',
  async (service) => {
    expect((await call(context, service, { page: 1 })).reply).toMatchObject({ ret: 403 });
  },
);
