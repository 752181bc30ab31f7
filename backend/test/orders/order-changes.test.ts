import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestContext } from '../support/context.ts';
import {
  buyer,
  giveBonus,
  memberAccount,
  openCheckoutShop,
  orderNamed,
  plainProducts,
  stockOf,
  WEB_HOST,
  type ShopProduct,
} from './support.ts';
import { orderOf, setOrderStatus } from './member-orders-support.ts';

let context: TestContext;
let products: ShopProduct[];

beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 2);
});
afterAll(() => context.close());

describe('the order detail', () => {
  it('sends the order, its goods lines and its amounts', async () => {
    const member = await buyer(context);
    const [a] = products as [ShopProduct];
    const orderSn = await orderOf(context, member, [[a, 3]], { tax_type: '1', inv_payee: '张三' });
    const order = await orderNamed(context, orderSn);
    const data = await member.data('App.Order.orderdetailGetApi', { orderId: orderSn });
    expect(data.orderInfo).toEqual({
      id: orderSn,
      order_sn: orderSn,
      order_status: '0',
      order_status_text: '待付款',
      shipping_status: '0',
      return_status: ' ',
      apply_for_status: 'false',
      consignee: '张三',
      mobile: '13912345678',
      full_region: '浙江省杭州市余杭区',
      address: '文一西路969号',
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      order_type: '0',
      pintuan_status_text: '',
      pt_id: '0',
      extension_code: '',
    });
    expect(data.orderGoods).toEqual([{
      id: a.goodsId,
      list_pic_url: expect.stringMatching(`^${WEB_HOST}/pictures/`),
      goods_name: a.name,
      number: 3,
      goods_specifition_name_value: order.lines[0]!.sku_text,
      retail_price: (a.priceFen / 100).toFixed(2),
      judge: '0',
    }]);
    const fen = (n: number) => (n / 100).toFixed(2);
    expect(data.a).toEqual({
      path: '未支付',
      goods_amount: fen(order.amounts.goods_fen),
      deliver_cost: fen(order.amounts.shipping_fen),
      discount: fen(order.amounts.discount_fen),
      bonus: '0.00',
      pack_fee: '0.00',
      integral_money: '0.00',
      inv_type: '个人普通发票',
      tax: fen(order.amounts.tax_fen),
      cost: fen(order.amounts.total_fen),
    });
    expect(order.amounts.tax_fen).toBeGreaterThan(0);
  });

  it.each([
    ['paid', 'wxpayApp', { order_status: '1', shipping_status: '0' }, '微信支付'],
    ['shipped', 'alipayApp', { order_status: '1', shipping_status: '1' }, '支付宝'],
    ['received', 'deposit', { order_status: '5', shipping_status: '2' }, '预存款支付'],
    ['cancelled', '', { order_status: '2', shipping_status: '0' }, '未支付'],
  ] as const)('codes a %s order and names how it was paid', async (status, payMethod, codes, path) => {
    const member = await buyer(context);
    const orderSn = await orderOf(context, member, [[products[0]!]]);
    await context.db.updateTable('orders').set({ status, pay_method: payMethod }).where('order_sn', '=', orderSn).execute();
    const data = await member.data('App.Order.orderdetailGetApi', { orderId: orderSn });
    expect(data.orderInfo).toMatchObject(codes);
    expect(data.a).toMatchObject({ path });
  });

  it.each([
    ['a missing order number', {}, '缺少订单号'],
    ['a malformed order number', { orderId: '12a' }, '订单号有误'],
    ['an unknown order number', { orderId: '2099010100000000' }, '订单不存在'],
  ])('refuses %s', async (_, params, message) => {
    const member = await buyer(context);
    expect((await member.call('App.Order.orderdetailGetApi', params)).reply).toMatchObject({ code: 1, msg: message });
  });
});

describe('cancelling and receiving', () => {
  it('cancels an unpaid order once, giving back stock, red packet and points', async () => {
    const member = await buyer(context, { points: 5_000 });
    const [a, b] = products as [ShopProduct, ShopProduct];
    const before = [await stockOf(context, a.productId), await stockOf(context, b.productId)];
    const bonusId = await giveBonus(context, member.id, '无门槛红包');
    const orderSn = await orderOf(context, member, [[a, 2], [b, 1]], { bonus_id: bonusId, point: 100 });
    const placed = await orderNamed(context, orderSn);
    expect(placed.amounts.points_used).toBe(100);
    expect((await memberAccount(context, member.id)).pay_points).toBe(4_900);

    expect(await member.data('App.Order.cancelOrderApi', { order_id: orderSn, page: 1 })).toEqual({ status: true });
    expect([await stockOf(context, a.productId), await stockOf(context, b.productId)]).toEqual(before);
    expect((await memberAccount(context, member.id)).pay_points).toBe(5_000);
    const bonus = await context.db.selectFrom('member_bonuses').select(['used_at', 'used_order_id']).where('id', '=', bonusId).executeTakeFirstOrThrow();
    expect(bonus).toEqual({ used_at: null, used_order_id: null });
    expect((await orderNamed(context, orderSn)).status).toBe('cancelled');

    expect((await member.call('App.Order.cancelOrderApi', { order_id: orderSn })).reply).toMatchObject({ code: 1, msg: '只有待付款的订单可以取消' });
    expect([await stockOf(context, a.productId), await stockOf(context, b.productId)]).toEqual(before);
    expect((await memberAccount(context, member.id)).pay_points).toBe(5_000);
  });

  it.each(['paid', 'shipped', 'received'] as const)('refuses to cancel a %s order', async (status) => {
    const member = await buyer(context);
    const orderSn = await orderOf(context, member, [[products[0]!]]);
    await setOrderStatus(context, orderSn, status);
    expect((await member.call('App.Order.cancelOrderApi', { order_id: orderSn })).reply).toMatchObject({ code: 1 });
    expect((await orderNamed(context, orderSn)).status).toBe(status);
  });

  it('receives a shipped order, and only a shipped one', async () => {
    const member = await buyer(context);
    const orderSn = await orderOf(context, member, [[products[0]!]]);
    const receive = () => member.call('App.Order.receiveOrderApi', { order_id: orderSn, page: 1, status: 3 });
    expect((await receive()).reply).toMatchObject({ code: 1, msg: '只有待收货的订单可以确认收货' });
    await setOrderStatus(context, orderSn, 'shipped');
    expect((await receive()).reply).toMatchObject({ code: 0, data: { status: true } });
    expect((await orderNamed(context, orderSn)).status).toBe('received');
    expect((await receive()).reply).toMatchObject({ code: 1 });
  });

  it("refuses another member's order everywhere, changing nothing", async () => {
    const owner = await buyer(context);
    const orderSn = await orderOf(context, owner, [[products[0]!]]);
    const other = await buyer(context);
    for (const service of ['App.Order.orderdetailGetApi', 'App.Order.cancelOrderApi', 'App.Order.receiveOrderApi']) {
      expect((await other.call(service, { orderId: orderSn, order_id: orderSn })).reply).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    expect((await orderNamed(context, orderSn)).status).toBe('unpaid');
  });
});
