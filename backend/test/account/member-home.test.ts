import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/schema.ts';
import type { AfterSaleState } from '../../src/orders/order-states.ts';
import type { OrderStatus } from '../../src/orders/tables.ts';
import { MEMBER_RANKS, rankOfPoints } from '../../src/account/member-ranks.ts';
import { loggedIn } from './support.ts';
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

  it("counts the member's own orders by state", async () => {
    const { member, session } = await loggedIn(context);
    const other = await loggedIn(context);
    const statuses: OrderStatus[] = ['unpaid', 'unpaid', 'paid', 'paid', 'paid', 'shipped', 'received', 'completed', 'cancelled'];
    for (const status of statuses) await addOrder(context.db, member.id, status);
    await addOrder(context.db, other.member.id, 'unpaid');
    const { reply } = await call(context, 'App.User.memberInfoApi', { user_id: member.id }, session);
    expect(reply.data.allOrderNum).toEqual({ a: 9, b: 2, c: 1, d: 0, e: 3 });
  });

  it('counts as d the after-sale requests the shop has not decided yet', async () => {
    const { member, session } = await loggedIn(context);
    const other = await loggedIn(context);
    const at = '2025-06-02T00:00:00.000Z';
    const requests: Array<[userId: number, status: AfterSaleState]> = [
      [member.id, 'wait'],
      [member.id, 'wait'],
      [member.id, 'succ'],
      [member.id, 'error'],
      [other.member.id, 'wait'],
    ];
    for (const [userId, status] of requests) {
      const orderId = await addOrder(context.db, userId, 'received');
      await context.db.insertInto('after_sales').values({ order_id: orderId, user_id: userId, status, title: '仅退款 不想要了', content: '想要退款', created_at: at, updated_at: at }).execute();
    }
    const { reply } = await call(context, 'App.User.memberInfoApi', { user_id: member.id }, session);
    expect(reply.data.allOrderNum).toMatchObject({ a: 4, c: 0, d: 2 });
  });

  it('counts the red packets still to spend: not used, not removed, not expired', async () => {
    const { member, session } = await loggedIn(context);
    const other = await loggedIn(context);
    const current = await addBonusType(context.db, '2099-01-01T00:00:00.000Z');
    const expired = await addBonusType(context.db, '2000-01-01T00:00:00.000Z');
    const packets = [
      { bonus_type_id: current, user_id: member.id },
      { bonus_type_id: current, user_id: member.id },
      { bonus_type_id: current, user_id: member.id, used_at: '2024-01-01T00:00:00.000Z' },
      { bonus_type_id: current, user_id: member.id, deleted_at: '2024-01-01T00:00:00.000Z' },
      { bonus_type_id: expired, user_id: member.id },
      { bonus_type_id: current, user_id: other.member.id },
      { bonus_type_id: current, user_id: null, code: 'WAITING1' },
    ];
    await context.db.insertInto('member_bonuses').values(packets.map((p) => ({ created_at: '2024-01-01T00:00:00.000Z', ...p }))).execute();
    const { reply } = await call(context, 'App.User.memberInfoApi', { user_id: member.id }, session);
    expect((reply.data.info as Record<string, unknown>).couponNum).toBe(2);
  });

  it('is for members only', async () => {
    expect((await call(context, 'App.User.memberInfoApi')).reply.ret).toBe(403);
  });
});

let orderNumber = 0;

async function addOrder(db: Db, userId: number, status: OrderStatus): Promise<number> {
  orderNumber += 1;
  const at = '2025-06-01T00:00:00.000Z';
  const { id } = await db
    .insertInto('orders')
    .values({
      order_sn: `T${orderNumber}`, user_id: userId, kind: 'cart', status, address_id: null, consignee: '王', mobile: '13900000000',
      province_name: '', city_name: '', district_name: '', address: '田间路1号', delivery_method_id: 1, delivery_method_name: '快递',
      delivery_place_id: null, delivery_place_name: '', delivery_time: '', packaging_name: '', invoice_kind: '', invoice_name: '',
      invoice_payee: '', invoice_tax_number: '', message: '', bonus_id: null, package_id: null, flash_sale_goods_id: null,
      group_buy_id: null, group_id: null, created_at: at, updated_at: at, paid_at: null, cancelled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function addBonusType(db: Db, useEndAt: string): Promise<number> {
  const { id } = await db
    .insertInto('bonus_types')
    .values({ name: '满100减10', money_fen: 1000, min_goods_fen: 10000, use_start_at: '2020-01-01T00:00:00.000Z', use_end_at: useEndAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('rankOfPoints', () => {
  it('starts at the lowest level and climbs at each threshold', () => {
    expect(rankOfPoints(0)).toBe(MEMBER_RANKS[0]);
    for (const [index, rank] of MEMBER_RANKS.entries()) {
      expect(rankOfPoints(rank.min_points)).toBe(rank);
      if (index > 0) expect(rankOfPoints(rank.min_points - 1)).toBe(MEMBER_RANKS[index - 1]);
    }
  });
});
