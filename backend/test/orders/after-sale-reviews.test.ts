import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestContext } from '../support/context.ts';
import { buyer, openCheckoutShop, orderNamed, plainProducts, WEB_HOST, type Buyer, type ShopProduct } from './support.ts';
import { orderOf, setOrderStatus } from './member-orders-support.ts';

let context: TestContext;
let a: ShopProduct;
let b: ShopProduct;

beforeAll(async () => {
  context = await openCheckoutShop();
  [a, b] = (await plainProducts(context, 2)) as [ShopProduct, ShopProduct];
});
afterAll(() => context.close());

/** A received order of three pieces of `a` and one of `b`. */
async function receivedOrder(member: Buyer): Promise<string> {
  const orderSn = await orderOf(context, member, [[a, 3], [b, 1]]);
  await setOrderStatus(context, orderSn, 'received');
  return orderSn;
}

const request = (member: Buyer, orderId: string | number, goods: Array<[id: number, count: number]>, note = '[仅退款 不想要了]包装破损，想要退款') =>
  member.data('App.Order.submitAfterSaleApi', {
    orderId,
    note,
    user_id: member.id,
    goods_id: goods.map(([id]) => `${id},`).join(''),
    goods_num: goods.map(([, count]) => `${count},`).join(''),
  });

describe('after-sale requests', () => {
  it('records a request and lists it, and the order shows it waiting', async () => {
    const member = await buyer(context);
    const orderSn = await receivedOrder(member);
    expect(await request(member, Number(orderSn), [[a.goodsId, 2]])).toEqual({ status: 'succ', message: '' });

    const list = await member.data('App.Order.aftersalelistActionApi', { page: 1, user_id: member.id });
    expect(list).toEqual({
      pagetotal: 1,
      order_list: [{
        order_id: orderSn,
        type_status: '售后审核中',
        return_id: expect.any(Number),
        add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
        title: '仅退款 不想要了',
        content: '包装破损，想要退款',
        refund_money: '',
        reply: '',
        goods_list: [{ list_pic_url: expect.stringMatching(`^${WEB_HOST}/`), name: a.name, price: (a.priceFen / 100).toFixed(2), number: 2 }],
      }],
    });
    const detail = await member.data('App.Order.orderdetailGetApi', { orderId: orderSn });
    expect(detail.orderInfo).toMatchObject({ return_status: 'wait', apply_for_status: 'true' });
    expect(await request(member, orderSn, [[b.goodsId, 1]])).toEqual({ status: 'fail', message: '该订单的售后申请正在审核中' });
  });

  it('allows no more pieces than ordered, counting earlier requests that were not refused', async () => {
    const member = await buyer(context);
    const orderSn = await receivedOrder(member);
    expect(await request(member, orderSn, [[a.goodsId, 4]])).toEqual({ status: 'fail', message: `「${a.name}」最多可申请3件` });
    expect((await request(member, orderSn, [[a.goodsId, 2], [b.goodsId, 1]])).status).toBe('succ');
    const { id } = await orderNamed(context, orderSn);
    await context.db.updateTable('after_sales').set({ status: 'succ' }).where('order_id', '=', id).execute();
    expect(await request(member, orderSn, [[a.goodsId, 2]])).toEqual({ status: 'fail', message: `「${a.name}」最多可申请1件` });
    await context.db.updateTable('after_sales').set({ status: 'error' }).where('order_id', '=', id).execute();
    expect((await request(member, orderSn, [[a.goodsId, 3]])).status).toBe('succ');
  });

  it('refuses goods that are not in the order', async () => {
    const member = await buyer(context);
    const orderSn = await receivedOrder(member);
    expect(await request(member, orderSn, [[999_999, 1]])).toEqual({ status: 'fail', message: '订单中没有所选商品' });
  });

  it('refuses an order that has not been received', async () => {
    const member = await buyer(context);
    const orderSn = await orderOf(context, member, [[a]]);
    expect(await request(member, orderSn, [[a.goodsId, 1]])).toEqual({ status: 'fail', message: '该订单暂不能申请售后' });
  });

  it.each([
    ['no goods', { goods_id: '', goods_num: '' }, '请选择商品'],
    ['counts that do not match the goods', { goods_num: '1,2,' }, '售后数量不正确'],
    ['a count of zero', { goods_num: '0,' }, '售后数量不正确'],
    ['a malformed goods id', { goods_id: 'x,' }, '售后商品不正确'],
    ['a note without a reason', { note: '只有描述' }, '请填写申请原因/申请内容'],
    ['a note without a description', { note: '[仅退款 不想要了]' }, '请填写申请原因/申请内容'],
    ['a description over 300 characters', { note: `[仅退款 不想要了]${'长'.repeat(301)}` }, '申请内容不能超过300字'],
  ])('refuses %s as a bad request', async (_, overrides, message) => {
    const member = await buyer(context);
    const orderSn = await receivedOrder(member);
    const params = { orderId: orderSn, note: '[仅退款 不想要了]想要退款', goods_id: `${a.goodsId},`, goods_num: '1,', ...overrides };
    expect((await member.call('App.Order.submitAfterSaleApi', params)).reply).toMatchObject({ code: 1, msg: message });
    expect(await context.db.selectFrom('after_sales').select('id').where('user_id', '=', member.id).execute()).toEqual([]);
  });

  it("refuses another member's order", async () => {
    const orderSn = await receivedOrder(await buyer(context));
    const other = await buyer(context);
    const reply = (await other.call('App.Order.submitAfterSaleApi', { orderId: orderSn, note: '[仅退款 不想要了]x', goods_id: `${a.goodsId},`, goods_num: '1,' })).reply;
    expect(reply).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});

describe('reviews', () => {
  const review = (member: Buyer, orderId: string, goodsId: number, extra: Record<string, string | number | boolean> = {}) =>
    member.call('App.Comment.addGoodsCommentApi', { orderId, goodsId, comment: '种子发芽率很高', comment_rank: 4, anonymous: false, ...extra });

  it('shows the goods line, takes one review per goods, lists it and completes the order when all are reviewed', async () => {
    const member = await buyer(context);
    const orderSn = await receivedOrder(member);
    expect(await member.data('App.Comment.goodsdetailGetApi', { orderId: orderSn, goodsId: a.goodsId })).toMatchObject({ id: a.goodsId, goods_name: a.name, number: 3, judge: '0' });

    expect((await review(member, orderSn, a.goodsId)).reply).toMatchObject({ code: 0, data: { status: 1 } });
    expect((await review(member, orderSn, a.goodsId, { comment: '再评一次' })).reply).toMatchObject({ code: 1, msg: '该商品已评价' });
    const detail = await member.data('App.Order.orderdetailGetApi', { orderId: orderSn });
    const judged = (detail.orderGoods as Array<{ id: number; judge: string }>).map((line) => [line.id, line.judge]);
    expect(judged).toEqual(expect.arrayContaining([[a.goodsId, '1'], [b.goodsId, '0']]));
    expect((await orderNamed(context, orderSn)).status).toBe('received');

    const reviews = await member.data('App.Goods.userjudgeCommentListApi', { goods_id: a.goodsId, pages: 1 });
    expect(reviews.data).toContainEqual(expect.objectContaining({ content: '种子发芽率很高', comment_rank: 4, user_name: expect.stringMatching(/^买家/) }));

    expect((await review(member, orderSn, b.goodsId, { anonymous: true, comment: '' })).reply).toMatchObject({ code: 0 });
    expect((await orderNamed(context, orderSn)).status).toBe('completed');
    const stored = await context.db.selectFrom('reviews').select(['goods_id', 'user_name', 'is_anonymous', 'rank']).where('user_id', '=', member.id).orderBy('id').execute();
    expect(stored).toEqual([
      { goods_id: a.goodsId, user_name: expect.stringMatching(/^买家/), is_anonymous: 0, rank: 4 },
      { goods_id: b.goodsId, user_name: '', is_anonymous: 1, rank: 4 },
    ]);
  });

  it.each([
    ['a rank of 0', { comment_rank: 0 }, '评分应为1到5星'],
    ['a rank of 6', { comment_rank: 6 }, '评分应为1到5星'],
    ['a review over 500 characters', { comment: '好'.repeat(501) }, '评价内容不能超过500字'],
  ])('refuses %s', async (_, extra, message) => {
    const member = await buyer(context);
    const orderSn = await receivedOrder(member);
    expect((await review(member, orderSn, a.goodsId, extra)).reply).toMatchObject({ code: 1, msg: message });
  });

  it('refuses goods outside the order, unreceived orders and other members', async () => {
    const member = await buyer(context);
    const unpaid = await orderOf(context, member, [[a]]);
    expect((await review(member, unpaid, a.goodsId)).reply).toMatchObject({ code: 1, msg: '确认收货后才能评价' });
    const received = await receivedOrder(member);
    expect((await review(member, received, 999_999)).reply).toMatchObject({ code: 1, msg: '订单中没有该商品' });
    expect((await member.call('App.Comment.goodsdetailGetApi', { orderId: received, goodsId: 999_999 })).reply).toMatchObject({ code: 1 });
    expect((await review(await buyer(context), received, a.goodsId)).reply).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});
