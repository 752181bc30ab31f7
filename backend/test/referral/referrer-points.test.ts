import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedIn } from '../account/support.ts';
import { call, type TestContext } from '../support/context.ts';
import { openReferralShop, orderOf } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openReferralShop();
});
afterAll(() => context.close());

const pointsOf = async (userId: number) =>
  (await context.db.selectFrom('users').select('pay_points').where('id', '=', userId).executeTakeFirstOrThrow()).pay_points;

const pointLog = (userId: number) =>
  context.db.selectFrom('member_account_log').select(['points_change', 'reason']).where('user_id', '=', userId).where('points_change', '!=', 0).execute();

/** A referrer, a member they referred with a shipped order of `totalFen`, and that member's session. */
async function shippedReferredOrder(totalFen: number, referred = true) {
  const parent = await loggedIn(context);
  const buyer = await loggedIn(context, referred ? { parent_id: parent.member.id } : {});
  const orderSn = await orderOf(context, buyer.member.id, 'shipped', totalFen);
  const receive = () => call(context, 'App.Order.receiveOrderApi', { order_id: orderSn, page: 1, status: 3 }, buyer.session);
  return { parentId: parent.member.id, orderSn, receive };
}

describe('points a referrer earns when a referred member receives an order', () => {
  it('credits the rounded-down points once, with a log line naming the order', async () => {
    const { parentId, orderSn, receive } = await shippedReferredOrder(12_345);
    const before = await pointsOf(parentId);
    expect((await receive()).reply).toMatchObject({ code: 0 });
    expect((await receive()).reply).toMatchObject({ code: 1 });
    // 1 point per whole yuan of 123.45.
    expect(await pointsOf(parentId)).toBe(before + 123);
    expect(await pointLog(parentId)).toEqual([{ points_change: 123, reason: `推荐会员订单${orderSn}奖励积分` }]);
  });

  it('credits nobody for a member nobody referred, or for an order under one yuan', async () => {
    const alone = await shippedReferredOrder(5_000, false);
    expect((await alone.receive()).reply).toMatchObject({ code: 0 });
    const small = await shippedReferredOrder(99);
    expect((await small.receive()).reply).toMatchObject({ code: 0 });
    expect(await pointLog(small.parentId)).toEqual([]);
  });

  it('gives nothing for an order that is not shipped', async () => {
    const parent = await loggedIn(context);
    const buyer = await loggedIn(context, { parent_id: parent.member.id });
    const orderSn = await orderOf(context, buyer.member.id, 'paid', 10_000);
    expect((await call(context, 'App.Order.receiveOrderApi', { order_id: orderSn, page: 1, status: 3 }, buyer.session)).reply).toMatchObject({ code: 1 });
    expect(await pointLog(parent.member.id)).toEqual([]);
  });
});
