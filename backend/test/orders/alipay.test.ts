import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALIPAY_NOTIFY_PATH } from '../../src/orders/alipay-channel.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { alipayChannelOf } from '../../src/orders/pay-channels.ts';
import { seedCheckoutOptions } from '../../src/orders/seed.ts';
import { retryPendingRefunds } from '../../src/orders/refund-retries.ts';
import { fenToText } from '../../src/money.ts';
import { createTestContext, testSettings, type TestContext } from '../support/context.ts';
import { AlipayStandIn } from './alipay-stand-in.ts';
import { addCartLine, buyer, memberAccount, openCheckoutShop, orderNamed, placeOrder, plainProducts, type Buyer, type ShopProduct } from './support.ts';

const standIn = new AlipayStandIn();
let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  await standIn.start();
  context = await openCheckoutShop(standIn.env());
  products = await plainProducts(context, 1);
});
afterAll(async () => {
  await context.close();
  await standIn.stop();
});

const paymentsOf = (orderSn: string) => context.db.selectFrom('payments').selectAll().where('reference', '=', orderSn).orderBy('id').execute();
const refundsOf = (paymentId: number) => context.db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).execute();
const notify = async (fields: Record<string, string>) => {
  const reply = await context.app.inject({ method: 'POST', url: ALIPAY_NOTIFY_PATH, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, remoteAddress: '203.0.113.9' });
  return reply.body;
};

/** An unpaid order of a new member, its Alipay payment opened and its cashier page opened at the stand-in. */
async function openedAtCashier() {
  const member = await buyer(context);
  await addCartLine(context, member.id, products[0]);
  const orderSn = await placeOrder(context, member);
  const totalFen = (await orderNamed(context, orderSn)).amounts.total_fen;
  const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money: fenToText(totalFen), pay_type: 'alipayApp' });
  const { payInfo, payUrl } = response as { payInfo: string; payUrl: string };
  const outTradeNo = standIn.openCashier(payUrl);
  return { member, orderSn, totalFen, payInfo, payUrl, outTradeNo };
}

const payDetail = (member: Buyer, orderSn: string) => member.data('App.Pay.payDetailApi', { order_id: orderSn }) as Promise<{ info: { status: string } }>;

describe('Alipay', () => {
  it('hands out the signed app order string and the cashier page, back to the result screen', async () => {
    const { orderSn, totalFen, payInfo, payUrl, outTradeNo } = await openedAtCashier();
    const app = Object.fromEntries(new URLSearchParams(payInfo));
    expect(standIn.signedByApp(app)).toBe(true);
    expect(app).toMatchObject({ app_id: standIn.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${context.settings.publicUrl}/pay/alipay/notify` });
    expect(JSON.parse(app.biz_content)).toMatchObject({ out_trade_no: outTradeNo, total_amount: fenToText(totalFen), product_code: 'QUICK_MSECURITY_PAY' });
    const page = new URL(payUrl);
    expect(page.origin + page.pathname).toBe(`${standIn.url}/gateway.do`);
    expect(page.searchParams.get('return_url')).toBe(`https://web.example/#/apiCart/payresult/main?orderId=${orderSn}&paytype=alipayApp`);
  });

  it('pays the order once for a genuine notification sent 8 times and 5 at once', async () => {
    const { orderSn, outTradeNo } = await openedAtCashier();
    standIn.pay(outTradeNo);
    const notice = standIn.notification(outTradeNo);
    for (let n = 0; n < 8; n++) expect(await notify(notice)).toBe('success');
    expect(await Promise.all(Array.from({ length: 5 }, () => notify(notice)))).toEqual(Array(5).fill('success'));
    const paid = await orderNamed(context, orderSn);
    expect(paid).toMatchObject({ status: 'paid', pay_method: 'alipayApp' });
    const [payment] = await paymentsOf(orderSn);
    expect(payment).toMatchObject({ status: 'paid', channel: 'alipay', channel_trade_no: `2027${outTradeNo}` });
    expect(await refundsOf(payment.id)).toEqual([]);
  });

  it.each<[string, (outTradeNo: string) => Record<string, string>]>([
    ['a forged signature', (no) => standIn.notification(no, {}, standIn.app.privateKey)],
    ['a changed amount', (no) => standIn.notification(no, { total_amount: '0.01' })],
    ['an amount altered after signing', (no) => ({ ...standIn.notification(no), total_amount: '0.01' })],
    ['another application', (no) => standIn.notification(no, { app_id: '2021000000000999' })],
    ['an unknown trade', () => standIn.notification('20270101000000999999')],
  ])('answers "failure" to %s and changes nothing', async (_case, forge) => {
    const { orderSn, outTradeNo } = await openedAtCashier();
    standIn.pay(outTradeNo);
    expect(await notify(forge(outTradeNo))).toBe('failure');
    expect((await orderNamed(context, orderSn)).status).toBe('unpaid');
    expect((await paymentsOf(orderSn))[0].status).toBe('pending');
  });

  it('refunds the money of an order whose pay window had ended, once, through the ledger', async () => {
    const { orderSn, outTradeNo, totalFen } = await openedAtCashier();
    await context.db.updateTable('orders').set({ pay_by: new Date(Date.now() - 60_000).toISOString() }).where('order_sn', '=', orderSn).execute();
    standIn.pay(outTradeNo);
    const notice = standIn.notification(outTradeNo);
    expect(await notify(notice)).toBe('success');
    expect(await notify(notice)).toBe('success');
    const [payment] = await paymentsOf(orderSn);
    expect(payment.status).toBe('refund_due');
    expect(await refundsOf(payment.id)).toEqual([expect.objectContaining({ state: 'done', amount_fen: totalFen, idempotency_key: `payment-${payment.id}` })]);
    expect(standIn.refundsPaid.filter((refund) => refund.outRequestNo === `payment-${payment.id}`)).toEqual([{ outRequestNo: `payment-${payment.id}`, amount: fenToText(totalFen) }]);
    expect((await orderNamed(context, orderSn)).status).not.toBe('paid');
  });

  it('sends a refund whose answer could not be trusted again under the same out_request_no, paying once', async () => {
    const { orderSn, outTradeNo } = await openedAtCashier();
    await context.db.updateTable('orders').set({ pay_by: new Date(Date.now() - 60_000).toISOString() }).where('order_sn', '=', orderSn).execute();
    standIn.pay(outTradeNo);
    standIn.untrustedRefundAnswers = 1;
    expect(await notify(standIn.notification(outTradeNo))).toBe('success');
    const [payment] = await paymentsOf(orderSn);
    expect((await refundsOf(payment.id))[0].state).toBe('pending');
    await retryPendingRefunds(context.db, context.settings, new Date(Date.now() + 10 * 60_000));
    expect((await refundsOf(payment.id))[0].state).toBe('done');
    expect(standIn.refundsPaid.filter((refund) => refund.outRequestNo === `payment-${payment.id}`)).toHaveLength(1);
  });

  it('asks Alipay on the result screen when the shopper is back before the notification', async () => {
    const { member, orderSn, outTradeNo } = await openedAtCashier();
    expect((await payDetail(member, orderSn)).info.status).toBe('unpaid');
    standIn.pay(outTradeNo);
    expect((await payDetail(member, orderSn)).info.status).toBe('paid');
    expect(await notify(standIn.notification(outTradeNo))).toBe('success');
    expect((await paymentsOf(orderSn)).map((payment) => payment.status)).toEqual(['paid']);
  });

  it('credits a recharge paid at the cashier page once, which returns to the balance log', async () => {
    const member = await buyer(context);
    const rechargeSn = (await member.data('App.Pay.createOrderApi', { money: '30' })) as unknown as string;
    const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: rechargeSn, money: '30', pay_type: 'alipayApp', passback_params: 'deposit' });
    const { payUrl } = response as { payUrl: string };
    expect(new URL(payUrl).searchParams.get('return_url')).toBe('https://web.example/#/apiMember/advancelist/main');
    const outTradeNo = standIn.openCashier(payUrl);
    standIn.pay(outTradeNo);
    const notice = standIn.notification(outTradeNo);
    expect(await Promise.all([notify(notice), notify(notice), notify(notice)])).toEqual(['success', 'success', 'success']);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(3000);
  });

  it('gives up on a gateway that does not answer within the time-out', async () => {
    const channel = alipayChannelOf(context.settings, { timeoutMs: 200 });
    standIn.hang = true;
    try {
      await expect(channel.query('20270101000000000001')).rejects.toThrow();
    } finally {
      standIn.hang = false;
    }
  });
});

describe('Alipay settings', () => {
  it('is all or nothing, and refuses what is not an RSA key', () => {
    expect(() => testSettings({ ALIPAY_APP_ID: standIn.appId })).toThrow(/ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY must be set/);
    expect(() => testSettings({ ALIPAY_PUBLIC_KEY: standIn.alipay.publicKey })).toThrow(/without ALIPAY_APP_ID/);
    expect(() => testSettings({ ...standIn.env(), ALIPAY_PRIVATE_KEY: 'not a key' })).toThrow(/ALIPAY_PRIVATE_KEY must be an RSA private key/);
    const bare = standIn.alipay.publicKey.replace(/-----[^-]+-----|\s/g, '');
    expect(testSettings({ ...standIn.env(), ALIPAY_PUBLIC_KEY: bare }).alipay.publicKey).toBe(standIn.alipay.publicKey);
  });

  it('switches Alipay payments off with the sandbox off and no Alipay application', async () => {
    const closed = await createTestContext({ SANDBOX: 'off' });
    try {
      await seedCheckoutOptions(closed.db, new Date());
      const member = await buyer(closed);
      const { reply } = await member.call('App.Pay.payDopaymentApi', { order_id: '2026010100000001', money: '1.00', pay_type: 'alipayApp' });
      expect(reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.channelUnavailable });
    } finally {
      await closed.close();
    }
  });
});
