import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBERS_PER_PAGE } from '../../src/referral/referred-members.ts';
import { call, type TestContext } from '../support/context.ts';
import { openReferralShop, referredBy, referrer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openReferralShop();
});
afterAll(() => context.close());

type Entry = { user_id: number; reg_time: string; user_name: string; level: string };

describe('getPromoteNumApi', () => {
  it('pages the member’s own referred members, newest first, with their number', async () => {
    const member = await referrer(context);
    const ids: number[] = [];
    for (let n = 0; n < MEMBERS_PER_PAGE + 5; n++) ids.push((await referredBy(context, member.id)).id);
    // Neither another member's referral nor a referral of a referral counts.
    const stranger = await referrer(context);
    await referredBy(context, stranger.id);
    await referredBy(context, ids[0]);

    const pages = await Promise.all([1, 2, 3].map(async (page) => (await member.call('App.User.getPromoteNumApi', { page })).reply.data));
    expect(pages.map((data) => data.num)).toEqual([25, 25, 25]);
    const listed = pages.map((data) => (data.level_2 as Entry[]).map((entry) => entry.user_id));
    expect(listed).toEqual([ids.slice(5).reverse(), ids.slice(0, 5).reverse(), []]);
  });

  it('answers nothing for a member who referred nobody', async () => {
    const member = await referrer(context);
    expect((await member.call('App.User.getPromoteNumApi', { page: 1 })).reply.data).toEqual({ level_2: [], num: 0 });
  });

  it.each([
    [{ user_name: '13812341234', pay_points: 0 }, '138****1234', '注册会员'],
    [{ user_name: '张三', pay_points: 999 }, '张三', '注册会员'],
    [{ user_name: '', nickname: '李四', pay_points: 1_000 }, '李四', '铜牌会员'],
    [{ user_name: '', mobile: '13698765432', pay_points: 5_000 }, '136****5432', '银牌会员'],
    [{ user_name: '王五', pay_points: 20_000 }, '王五', '金牌会员'],
  ])('shows %o as %s of level %s', async (fields, userName, level) => {
    const member = await referrer(context);
    const referred = await referredBy(context, member.id, fields);
    const { reply } = await member.call('App.User.getPromoteNumApi', {});
    expect(reply.data.level_2).toEqual([{ user_id: referred.id, reg_time: expect.any(String), user_name: userName, level }]);
  });

  it('gives the registration time on the shop clock', async () => {
    const member = await referrer(context);
    await context.db.insertInto('users').values({ user_name: '赵六', password_hash: '', created_at: '2025-12-31T16:05:09.000Z', parent_id: member.id }).execute();
    const [entry] = (await member.call('App.User.getPromoteNumApi', {})).reply.data.level_2 as Entry[];
    expect(entry.reg_time).toBe('2026-01-01 00:05:09');
  });

  it.each(['0', '-1', 'abc', '1.5'])('refuses page %s', async (page) => {
    const member = await referrer(context);
    expect((await member.call('App.User.getPromoteNumApi', { page })).reply).toMatchObject({ code: 1, msg: '页码不正确' });
  });

  it('needs a session', async () => {
    expect((await call(context, 'App.User.getPromoteNumApi', { page: 1 })).reply.ret).toBe(403);
  });
});
