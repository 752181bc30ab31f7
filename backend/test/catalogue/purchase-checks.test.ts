import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUP_BUY_GOODS, POINTS_GOODS, RUNNING_FLASH_SALE, UPCOMING_FLASH_SALE } from '../../src/catalogue/seed-content.ts';
import { GOODS_MESSAGES } from '../../src/services/goods.ts';
import { loggedIn } from '../account/support.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, goodsIdNamed, NOW, seededShop } from './services-support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await seededShop();
});
afterAll(() => closeShop(context));

describe('GoodsDiscountApi', () => {
  it('answers the running discounts of a goods, and "" for a goods without', async () => {
    const discount = await context.db.selectFrom('discounts').selectAll().orderBy('id').executeTakeFirstOrThrow();
    await context.db
      .insertInto('discounts')
      .values([
        { goods_id: discount.goods_id, title: '满999元减99元', min_amount: 99_900, reduce_amount: 9_900, start_at: NOW - 10, end_at: NOW + 10 },
        { goods_id: discount.goods_id, title: '已结束', min_amount: 100, reduce_amount: 10, start_at: NOW - 20, end_at: NOW },
      ])
      .execute();
    expect(await dataOf(context, 'App.Goods.GoodsDiscountApi', { goods_id: discount.goods_id })).toEqual({ discount: `${discount.title}，满999元减99元` });
    const plain = await goodsIdNamed(context.db, GROUP_BUY_GOODS[1]);
    expect(await dataOf(context, 'App.Goods.GoodsDiscountApi', { goods_id: plain })).toEqual({ discount: '' });
  });
});

describe('points goods', () => {
  it('getGoodsintegral answers the points price, and refuses other goods', async () => {
    const id = await goodsIdNamed(context.db, POINTS_GOODS[0]);
    const row = await context.db.selectFrom('points_goods').select('exchange_integral').where('goods_id', '=', id).executeTakeFirstOrThrow();
    expect(await dataOf(context, 'App.Goods.getGoodsintegral', { goods_id: id })).toEqual({ exchange_integral: row.exchange_integral });
    const other = await goodsIdNamed(context.db, GROUP_BUY_GOODS[0]);
    expect((await call(context, 'App.Goods.getGoodsintegral', { goods_id: other })).reply).toMatchObject({ code: 1, msg: GOODS_MESSAGES.notPointsGoods });
  });

  it("getPayPointsApi answers the cost when the member's points cover it, else 0", async () => {
    const id = await goodsIdNamed(context.db, POINTS_GOODS[1]);
    const { exchange_integral: price } = await context.db.selectFrom('points_goods').select('exchange_integral').where('goods_id', '=', id).executeTakeFirstOrThrow();
    const rich = await loggedIn(context, { pay_points: price * 3 });
    const points = (num: number, session = rich.session) => dataOf(context, 'App.Goods.getPayPointsApi', { goods_id: id, num }, session);
    expect(await points(3)).toEqual({ info: price * 3 });
    expect(await points(4)).toEqual({ info: 0 });
    // Logged out the cost is answered; the order screen asks for the login.
    expect(await dataOf(context, 'App.Goods.getPayPointsApi', { goods_id: id, num: 2 })).toEqual({ info: price * 2 });
    // Not a points goods: 0, and no refusal (the flash-sale path only waits for the answer).
    const flash = await goodsIdNamed(context.db, RUNNING_FLASH_SALE.goods[1]);
    expect(await dataOf(context, 'App.Goods.getPayPointsApi', { goods_id: flash, num: 1 })).toEqual({ info: 0 });
  });

  it.each(['', '0', '-1', '2.5', 'x'])('getPayPointsApi refuses the quantity %j', async (num) => {
    const id = await goodsIdNamed(context.db, POINTS_GOODS[0]);
    expect((await call(context, 'App.Goods.getPayPointsApi', { goods_id: id, num })).reply.code).toBe(1);
  });
});

describe('getGoodSpikeApi', () => {
  it('answers an empty record while the sale runs with pieces left, "fail" once they are sold', async () => {
    const id = await goodsIdNamed(context.db, RUNNING_FLASH_SALE.goods[2]);
    expect((await call(context, 'App.Goods.getGoodSpikeApi', { goods_id: id })).reply).toMatchObject({ code: 0, msg: '', data: {} });
    await context.db.updateTable('flash_sale_goods').set((eb) => ({ sold: eb.ref('stock') })).where('goods_id', '=', id).execute();
    expect((await call(context, 'App.Goods.getGoodSpikeApi', { goods_id: id })).reply).toMatchObject({ code: 0, msg: '', data: { status: 'fail' } });
  });

  it.each([
    ['a coming sale', UPCOMING_FLASH_SALE.goods[1], 'not_started', GOODS_MESSAGES.flashNotStarted],
    ['no sale', GROUP_BUY_GOODS[2], 'none', GOODS_MESSAGES.noFlashSale],
  ])('tells %s by its status and message', async (_case, name, status, msg) => {
    const id = await goodsIdNamed(context.db, name);
    expect((await call(context, 'App.Goods.getGoodSpikeApi', { goods_id: id })).reply).toMatchObject({ code: 0, msg, data: { status } });
  });
});

describe('getGoodsPintuanApi', () => {
  const check = async (goodsId: number, orderId: number | string, session = {}) =>
    (await dataOf(context, 'App.Goods.getGoodsPintuanApi', { goods_id: goodsId, order_id: orderId }, session)).status;

  it('lets a new group open only for a group-buy goods', async () => {
    expect(await check(await goodsIdNamed(context.db, GROUP_BUY_GOODS[3]), '0')).toBe('success');
    expect(await check(await goodsIdNamed(context.db, POINTS_GOODS[2]), '0')).toBe('fail');
  });

  it('lets a group be joined only while it is open, running, not full and not the member’s own', async () => {
    const goodsId = await goodsIdNamed(context.db, GROUP_BUY_GOODS[4]);
    const buy = await context.db.selectFrom('group_buys').selectAll().where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
    const other = await context.db.selectFrom('group_buys').select('id').where('id', '!=', buy.id).executeTakeFirstOrThrow();
    const { member, session } = await loggedIn(context);
    const group = async (fields: Partial<{ group_buy_id: number; joined_count: number; status: string; expires_at: number; starter_user_id: number }>) => {
      const row = await context.db
        .insertInto('group_buy_groups')
        .values({ group_buy_id: buy.id, starter_name: '测**', joined_count: 1, opened_at: NOW - 60, expires_at: NOW + 3_600, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    };
    expect(await check(goodsId, await group({}))).toBe('success');
    expect(await check(goodsId, await group({ joined_count: buy.group_size }))).toBe('fail');
    expect(await check(goodsId, await group({ expires_at: NOW }))).toBe('fail');
    expect(await check(goodsId, await group({ status: 'complete' }))).toBe('fail');
    expect(await check(goodsId, await group({ group_buy_id: other.id }))).toBe('fail');
    const own = await group({ starter_user_id: member.id });
    expect(await check(goodsId, own, session)).toBe('fail');
    expect(await check(goodsId, own)).toBe('success');
    expect(await check(goodsId, 999_999)).toBe('fail');
  });

  it.each(['-1', 'abc', '1.5'])('refuses the group id %j', async (orderId) => {
    const goodsId = await goodsIdNamed(context.db, GROUP_BUY_GOODS[4]);
    expect((await call(context, 'App.Goods.getGoodsPintuanApi', { goods_id: goodsId, order_id: orderId })).reply).toMatchObject({ code: 1, msg: '拼团编号不正确' });
  });
});
