import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_RANKS, rankOfPoints } from '../../src/services/member-home.ts';
import { loggedIn } from '../account/support.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({ KEFU_TEL: '400-100-2000' });
});
afterAll(() => context.close());

async function memberInfo(fields: Parameters<typeof loggedIn>[1], on: TestContext = context) {
  const { member, session } = await loggedIn(on, fields);
  return (await call(on, 'App.User.memberInfoApi', { user_id: member.id }, session)).reply;
}

describe('memberInfoApi member-home figures', () => {
  it('answers balance, points, red packets, order counts and the service number', async () => {
    const reply = await memberInfo({ advance_fen: 8_050, pay_points: 120 });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({
      res: true,
      info: { point: 120, advance: '80.50', couponNum: 0 },
      allOrderNum: { a: 0, b: 0, c: 0, d: 0, e: 0 },
      statuslv: 'registerlv',
      rank_name: { rank_name: '注册会员', discount: '10' },
      kefu_tel: { val: '400-100-2000' },
    });
  });

  it.each([
    [999, '注册会员', '10', 'registerlv'],
    [1_000, '铜牌会员', '9.8', 'formallv'],
    [5_000, '银牌会员', '9.5', 'formallv'],
    [250_000, '金牌会员', '9', 'formallv'],
  ])('a member with %i points is %s (%s 折, %s)', async (pay_points, rank_name, discount, statuslv) => {
    const reply = await memberInfo({ pay_points });
    expect(reply.data).toMatchObject({ statuslv, rank_name: { rank_name, discount } });
  });

  it('leaves out the service number when none is configured, so the client keeps its own', async () => {
    const bare = await createTestContext({ KEFU_TEL: '' });
    try {
      const reply = await memberInfo({}, bare);
      expect(reply.data.res).toBe(true);
      expect(reply.data).not.toHaveProperty('kefu_tel');
    } finally {
      await bare.close();
    }
  });

  it('is for members only', async () => {
    expect((await call(context, 'App.User.memberInfoApi')).reply.ret).toBe(403);
  });
});

describe('rankOfPoints', () => {
  it('starts at the lowest level and climbs at each threshold', () => {
    expect(rankOfPoints(0)).toBe(MEMBER_RANKS[0]);
    for (const [index, rank] of MEMBER_RANKS.entries()) {
      expect(rankOfPoints(rank.min_points)).toBe(rank);
      if (index > 0) expect(rankOfPoints(rank.min_points - 1)).toBe(MEMBER_RANKS[index - 1]);
    }
  });
});
