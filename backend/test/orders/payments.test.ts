import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { CONFIRM_PATH, NOTIFY_PATH, SandboxPayChannel } from '../../src/orders/sandbox-channel.ts';
import { seedCheckoutOptions } from '../../src/orders/seed.ts';
import { WALLET_MESSAGES } from '../../src/wallet/messages.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { addCartLine, buyer, memberAccount, openCheckoutShop, orderNamed, placeOrder, plainProducts, type Buyer, type ShopProduct } from './support.ts';

let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 2);
});
afterAll(() => context.close());

/** An unpaid order of the member: one piece of a plain product by home delivery. */
async function unpaidOrder(member: Buyer, product = products[0]) {
  await addCartLine(context, member.id, product);
  const orderSn = await placeOrder(context, member);
  const order = await orderNamed(context, orderSn);
  return { orderSn, totalFen: order.amounts.total_fen, money: fenToText(order.amounts.total_fen) };
}

const paymentsOf = (orderSn: string) => context.db.selectFrom('payments').selectAll().where('reference', '=', orderSn).orderBy('id').execute();

const payByBalance = (member: Buyer, order_id: string, money: string) =>
  member.data('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id, money });

describe('App.Pay.payDetailApi', () => {
  it('answers the amount of the member’s own order and pay_detail false for any other', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await unpaidOrder(member);
    expect(await member.data('App.Pay.payDetailApi', { order_id: orderSn })).toEqual({
      pay_detail: true,
      info: { order_id: orderSn, order_sn: orderSn, total_fee: money, status: 'unpaid', add_time: expect.any(String) },
    });
    expect(await (await buyer(context)).data('App.Pay.payDetailApi', { order_id: orderSn })).toEqual({ pay_detail: false });
    expect((await member.call('App.Pay.payDetailApi', { order_id: 'abc' })).reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.badOrderId });
  });
});

describe('payment switches', () => {
  it('lists the methods switched on and tells the two channel switches', async () => {
    const member = await buyer(context);
    expect(((await member.data('App.Pay.getPaymentListApi')).info as Array<{ pay_code: string }>).map((row) => row.pay_code)).toEqual(['wxpayApp', 'alipayApp', 'deposit', 'bankcard']);
    expect(await member.data('App.Pay.getPaymentIsUseApi')).toEqual({ app_is_use: 'on', zhifu_is_use: 'on' });
    await context.db.updateTable('payment_methods').set({ is_enabled: 0 }).execute();
    try {
      expect(await member.data('App.Pay.getPaymentIsUseApi')).toEqual({ app_is_use: 'off', zhifu_is_use: 'off' });
      expect(await member.data('App.Pay.getPaymentListApi')).toEqual({ info: [] });
      const { orderSn, money } = await unpaidOrder(member);
      expect((await member.call('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' })).reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.payMethodOff('微信支付') });
      expect((await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money })).reply).toMatchObject({ code: 0, msg: ORDER_MESSAGES.payMethodOff('预存款支付'), data: { dopay: false } });
    } finally {
      await context.db.updateTable('payment_methods').set({ is_enabled: 1 }).execute();
    }
  });
});

describe('App.Pay.doPaymentBalanceApi', () => {
  it('pays with a balance equal to the amount, once, and records the payment and the balance change', async () => {
    const member = await buyer(context);
    const { orderSn, totalFen, money } = await unpaidOrder(member);
    await context.db.updateTable('users').set({ advance_fen: totalFen }).where('id', '=', member.id).execute();
    expect(await payByBalance(member, orderSn, money)).toEqual({ dopay: true, order_id: orderSn, money });
    expect(await orderNamed(context, orderSn)).toMatchObject({ status: 'paid', pay_method: 'deposit', paid_at: expect.any(String) });
    expect((await memberAccount(context, member.id)).advance_fen).toBe(0);

    const { reply } = await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money });
    expect(reply).toMatchObject({ code: 0, msg: ORDER_MESSAGES.orderPaid, data: { dopay: false } });
    expect(await paymentsOf(orderSn)).toEqual([expect.objectContaining({ channel: 'deposit', status: 'paid', amount_fen: totalFen })]);
    const log = await context.db.selectFrom('member_account_log').select(['balance_change_fen', 'reason']).where('user_id', '=', member.id).execute();
    expect(log).toEqual([{ balance_change_fen: -totalFen, reason: `支付订单${orderSn}` }]);
  });

  it.each<[string, (order: { totalFen: number; money: string }) => { balance: number; money: string }, string]>([
    ['a balance short by one fen', ({ totalFen, money }) => ({ balance: totalFen - 1, money }), ORDER_MESSAGES.notEnoughBalance],
    ['an amount other than the order’s', ({ totalFen }) => ({ balance: totalFen * 2, money: fenToText(totalFen - 1) }), ORDER_MESSAGES.amountChanged],
  ])('refuses %s and changes nothing', async (_, setUp, reason) => {
    const member = await buyer(context);
    const order = await unpaidOrder(member);
    const { balance, money } = setUp(order);
    await context.db.updateTable('users').set({ advance_fen: balance }).where('id', '=', member.id).execute();
    const { reply } = await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: order.orderSn, money });
    expect(reply).toMatchObject({ code: 0, msg: reason, data: { dopay: false } });
    expect((await orderNamed(context, order.orderSn)).status).toBe('unpaid');
    expect((await memberAccount(context, member.id)).advance_fen).toBe(balance);
    expect(await paymentsOf(order.orderSn)).toEqual([]);
  });

  it('refuses another member’s order, a cancelled order and a method other than the balance', async () => {
    const member = await buyer(context, { balanceFen: 1_000_000 });
    const { orderSn, money } = await unpaidOrder(await buyer(context));
    expect((await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money })).reply).toMatchObject({ msg: ORDER_MESSAGES.orderUnknown, data: { dopay: false } });
    const own = await unpaidOrder(member);
    await context.db.updateTable('orders').set({ status: 'cancelled' }).where('order_sn', '=', own.orderSn).execute();
    expect((await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: own.orderSn, money: own.money })).reply).toMatchObject({ msg: ORDER_MESSAGES.orderCancelled, data: { dopay: false } });
    expect((await member.call('App.Pay.doPaymentBalanceApi', { pay_id: 'wxpay', order_id: own.orderSn, money: own.money })).reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.badPayType });
    expect((await memberAccount(context, member.id)).advance_fen).toBe(1_000_000);
  });

  it('pays an order once when the same payment arrives five times at once', async () => {
    const member = await buyer(context);
    const { orderSn, totalFen, money } = await unpaidOrder(member);
    await context.db.updateTable('users').set({ advance_fen: totalFen * 3 }).where('id', '=', member.id).execute();
    const replies = await Promise.all(Array.from({ length: 5 }, () => payByBalance(member, orderSn, money)));
    expect(replies.filter((data) => data.dopay === true)).toHaveLength(1);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(totalFen * 2);
    expect(await paymentsOf(orderSn)).toHaveLength(1);
  });

  it('never takes the balance below zero when 20 orders are paid at once from a balance for some of them', async () => {
    const member = await buyer(context);
    const orders = [];
    for (let n = 0; n < 20; n++) orders.push(await unpaidOrder(member, products[0]));
    const each = orders[0].totalFen;
    expect(orders.every((order) => order.totalFen === each)).toBe(true);
    // Enough for seven and a half orders: exactly seven can be paid.
    await context.db.updateTable('users').set({ advance_fen: each * 7 + Math.floor(each / 2) }).where('id', '=', member.id).execute();
    const replies = await Promise.all(orders.map((order) => payByBalance(member, order.orderSn, order.money)));
    expect(replies.filter((data) => data.dopay === true)).toHaveLength(7);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(Math.floor(each / 2));
    for (const order of orders) expect((await paymentsOf(order.orderSn)).length).toBeLessThanOrEqual(1);
  });
});

describe('channel payments through the sandbox', () => {
  const channel = () => new SandboxPayChannel(context.settings.payNotifySecret);
  const post = (url: string, payload: object, remoteAddress = '127.0.0.1') => context.app.inject({ method: 'POST', url, payload, remoteAddress });

  it('WeChat Pay: signed order information, the pay sheet’s confirmation pays the order, repeated notifications change nothing', async () => {
    const member = await buyer(context);
    const { orderSn, money, totalFen } = await unpaidOrder(member);
    const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' });
    expect(response).toEqual({
      appid: expect.any(String), partnerid: expect.any(String), prepayid: expect.stringMatching(/^sandbox\d{20}$/), package: 'Sign=WXPay',
      noncestr: expect.any(String), timestamp: expect.stringMatching(/^\d+$/), total_fee: String(totalFen), sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    // Asking again reopens the same trade.
    const again = (await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' })).response as { prepayid: string };
    expect(again.prepayid).toBe((response as { prepayid: string }).prepayid);
    expect((await orderNamed(context, orderSn)).status).toBe('unpaid');

    const confirmed = await post(CONFIRM_PATH, { channel: 'wxpay', orderInfo: response });
    expect([confirmed.statusCode, confirmed.json()]).toEqual([200, { ok: true, out_trade_no: expect.any(String) }]);
    const paid = await orderNamed(context, orderSn);
    expect(paid).toMatchObject({ status: 'paid', pay_method: 'wxpayApp' });

    const [payment] = await paymentsOf(orderSn);
    const notice = channel().notification(payment, new Date());
    for (let n = 0; n < 3; n++) {
      const repeated = await post(NOTIFY_PATH, notice);
      expect([repeated.statusCode, repeated.json()]).toEqual([200, { code: 'SUCCESS', message: 'already' }]);
    }
    expect(await orderNamed(context, orderSn)).toMatchObject({ status: 'paid', paid_at: paid.paid_at });
    expect(await paymentsOf(orderSn)).toEqual([expect.objectContaining({ status: 'paid', channel: 'wxpay', amount_fen: totalFen, channel_trade_no: expect.any(String) })]);
  });

  it('Alipay: the order text confirms and pays the order', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await unpaidOrder(member);
    const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'alipayApp' });
    const { payInfo } = response as { payInfo: string };
    expect(new URLSearchParams(payInfo).get('method')).toBe('alipay.trade.app.pay');
    expect((await post(CONFIRM_PATH, { channel: 'alipay', orderInfo: payInfo })).statusCode).toBe(200);
    expect(await orderNamed(context, orderSn)).toMatchObject({ status: 'paid', pay_method: 'alipayApp' });
  });

  it('turns away forged, altered and unsigned messages, and callers off this machine', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await unpaidOrder(member);
    const response = (await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' })).response as Record<string, string>;
    const [payment] = await paymentsOf(orderSn);
    const notice = channel().notification(payment, new Date());
    const forger = new SandboxPayChannel('F'.repeat(40)).notification(payment, new Date());

    expect((await post(NOTIFY_PATH, { ...notice, total_fee: '1' })).statusCode).toBe(400);
    expect((await post(NOTIFY_PATH, { ...notice, sign: '' })).statusCode).toBe(400);
    expect((await post(NOTIFY_PATH, forger)).statusCode).toBe(400);
    expect((await post(CONFIRM_PATH, { channel: 'wxpay', orderInfo: { ...response, prepayid: 'sandbox00000000000000000001' } })).statusCode).toBe(400);
    expect((await post(CONFIRM_PATH, { channel: 'alipay', orderInfo: 'out_trade_no=1' })).statusCode).toBe(400);
    expect((await post(NOTIFY_PATH, notice, '10.0.0.8')).statusCode).toBe(403);
    expect((await post(CONFIRM_PATH, { channel: 'wxpay', orderInfo: response }, '10.0.0.8')).statusCode).toBe(403);
    expect((await orderNamed(context, orderSn)).status).toBe('unpaid');
    expect((await post(NOTIFY_PATH, notice)).json()).toEqual({ code: 'SUCCESS', message: 'paid' });
  });

  it('marks a channel payment for refund when the order was paid from the balance meanwhile', async () => {
    const member = await buyer(context);
    const { orderSn, money, totalFen } = await unpaidOrder(member);
    await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' });
    await context.db.updateTable('users').set({ advance_fen: totalFen }).where('id', '=', member.id).execute();
    expect((await payByBalance(member, orderSn, money)).dopay).toBe(true);
    const pending = (await paymentsOf(orderSn)).find((payment) => payment.channel === 'wxpay')!;
    expect((await post(NOTIFY_PATH, channel().notification(pending, new Date()))).json()).toEqual({ code: 'SUCCESS', message: 'refund_due' });
    expect(await orderNamed(context, orderSn)).toMatchObject({ status: 'paid', pay_method: 'deposit' });
    expect((await paymentsOf(orderSn)).find((payment) => payment.channel === 'wxpay')?.status).toBe('refund_due');
  });

  it('records a bank-card payment as awaiting the transfer, leaving the order unpaid', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await unpaidOrder(member);
    const { reply } = await member.call('App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'bankcard' });
    expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('银行卡'), data: { response: { status: 'pending', out_trade_no: expect.any(String) } } });
    expect((await orderNamed(context, orderSn)).status).toBe('unpaid');
    expect(await paymentsOf(orderSn)).toEqual([expect.objectContaining({ channel: 'bankcard', status: 'pending' })]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['an unknown pay type', { pay_type: 'paypal' }, ORDER_MESSAGES.badPayType],
    ['an order number sent as a recharge', { pay_type: 'wxpayApp', passback_params: 'deposit' }, WALLET_MESSAGES.rechargeUnknown],
    ['a wrong amount', { pay_type: 'wxpayApp', money: '0.01' }, ORDER_MESSAGES.amountChanged],
    ['a malformed amount', { pay_type: 'wxpayApp', money: '1e3' }, ORDER_MESSAGES.amountChanged],
  ])('refuses %s with code 1', async (_, overrides, message) => {
    const member = await buyer(context);
    const { orderSn, money } = await unpaidOrder(member);
    expect((await member.call('App.Pay.payDopaymentApi', { order_id: orderSn, money, ...overrides })).reply).toMatchObject({ code: 1, msg: message });
  });

  it('takes no channel payment without a merchant key', async () => {
    const keyless = await createTestContext({ PAY_NOTIFY_SECRET: '' });
    try {
      await seedCheckoutOptions(keyless.db, new Date());
      const member = await buyer(keyless);
      const { reply } = await member.call('App.Pay.payDopaymentApi', { order_id: '2026010100000001', money: '1.00', pay_type: 'wxpayApp' });
      expect(reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.channelUnavailable });
    } finally {
      await keyless.close();
    }
  });
});
