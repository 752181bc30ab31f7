import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { wechatPayChannelOf } from '../../src/orders/pay-channels.ts';
import { retryPendingRefunds } from '../../src/orders/refund-retries.ts';
import { WECHAT_NOTIFY_PATH } from '../../src/orders/wechat-pay-channel.ts';
import { testSettings, type TestContext } from '../support/context.ts';
import { addCartLine, buyer, openCheckoutShop, orderNamed, placeOrder, plainProducts, type Buyer, type ShopProduct } from './support.ts';
import { WechatPayStandIn } from './wechat-pay-stand-in.ts';

const standIn = new WechatPayStandIn();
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
const notify = async ({ body, headers }: { body: string; headers: Record<string, string> }) =>
  (await context.app.inject({ method: 'POST', url: WECHAT_NOTIFY_PATH, payload: body, headers, remoteAddress: '203.0.113.9' })).statusCode;

/** An unpaid order of a new member with its WeChat Pay H5 prepay made. */
async function prepaid() {
  const member = await buyer(context);
  await addCartLine(context, member.id, products[0]);
  const orderSn = await placeOrder(context, member);
  const totalFen = (await orderNamed(context, orderSn)).amounts.total_fen;
  const { response } = await member.data('App.Pay.payDopaymentApi', { order_id: orderSn, money: fenToText(totalFen), pay_type: 'wxpayApp' });
  const [payment] = await paymentsOf(orderSn);
  return { member, orderSn, totalFen, h5Url: (response as { h5_url: string }).h5_url, outTradeNo: payment.out_trade_no };
}

const expire = (orderSn: string) => context.db.updateTable('orders').set({ pay_by: new Date(Date.now() - 60_000).toISOString() }).where('order_sn', '=', orderSn).execute();
const payDetail = (member: Buyer, orderSn: string) => member.data('App.Pay.payDetailApi', { order_id: orderSn }) as Promise<{ info: { status: string } }>;

describe('WeChat Pay API v3', () => {
  it('makes a signed H5 prepay of the order’s amount and hands out its page, back to the result screen', async () => {
    const { orderSn, totalFen, h5Url, outTradeNo } = await prepaid();
    expect(standIn.lastPrepay).toMatchObject({
      appid: standIn.appId, mchid: standIn.mchId, out_trade_no: outTradeNo, amount: { total: totalFen, currency: 'CNY' },
      notify_url: `${context.settings.publicUrl}/pay/wxpay/notify`, scene_info: { payer_client_ip: expect.any(String), h5_info: { type: 'Wap' } },
    });
    const page = new URL(h5Url);
    expect(page.searchParams.get('prepay_id')).toBe(`wx${outTradeNo}`);
    expect(page.searchParams.get('redirect_url')).toBe(`https://web.example/#/apiCart/payresult/main?orderId=${orderSn}&paytype=wxpayApp`);
  });

  it('pays the order once for a genuine notification sent 8 times and 5 at once', async () => {
    const { orderSn, outTradeNo } = await prepaid();
    standIn.pay(outTradeNo);
    const notice = standIn.notification(outTradeNo);
    for (let n = 0; n < 8; n++) expect(await notify(notice)).toBe(204);
    expect(await Promise.all(Array.from({ length: 5 }, () => notify(notice)))).toEqual(Array(5).fill(204));
    expect(await orderNamed(context, orderSn)).toMatchObject({ status: 'paid', pay_method: 'wxpayApp' });
    const [payment] = await paymentsOf(orderSn);
    expect(payment).toMatchObject({ status: 'paid', channel: 'wxpay', channel_trade_no: `42${outTradeNo}` });
    expect(await refundsOf(payment.id)).toEqual([]);
  });

  it.each<[string, (outTradeNo: string) => { body: string; headers: Record<string, string> }, number]>([
    ['a forged signature', (no) => standIn.notification(no, {}, { signWith: standIn.merchant.privateKey }), 401],
    ['a resource sealed with another key', (no) => standIn.notification(no, {}, { apiV3Key: 'A'.repeat(32) }), 401],
    ['a body changed after signing', (no) => ({ ...standIn.notification(no), body: standIn.notification(no, { amount: { total: 1 } }).body }), 401],
    ['another merchant', (no) => standIn.notification(no, { mchid: '1900000999' }), 401],
    ['a changed amount', (no) => standIn.notification(no, { amount: { total: 1, payer_total: 1 } }), 400],
    ['an unknown trade', () => standIn.notification('20270101000000999999'), 400],
  ])('refuses %s and changes nothing', async (_case, forge, status) => {
    const { orderSn, outTradeNo } = await prepaid();
    standIn.pay(outTradeNo);
    expect(await notify(forge(outTradeNo))).toBe(status);
    expect((await orderNamed(context, orderSn)).status).toBe('unpaid');
    expect((await paymentsOf(orderSn))[0].status).toBe('pending');
  });

  it('refunds an order whose pay window had ended through the ledger, out_refund_no its key, paying once when retried', async () => {
    const { orderSn, outTradeNo, totalFen } = await prepaid();
    await expire(orderSn);
    standIn.pay(outTradeNo);
    standIn.untrustedRefundAnswers = 1;
    const notice = standIn.notification(outTradeNo);
    expect(await notify(notice)).toBe(204);
    const [payment] = await paymentsOf(orderSn);
    expect(payment.status).toBe('refund_due');
    expect((await refundsOf(payment.id))[0]).toMatchObject({ state: 'pending', idempotency_key: `payment-${payment.id}` });
    await retryPendingRefunds(context.db, context.settings, new Date(Date.now() + 10 * 60_000));
    expect(await notify(notice)).toBe(204);
    expect(await refundsOf(payment.id)).toEqual([expect.objectContaining({ state: 'done', amount_fen: totalFen })]);
    expect(standIn.refundsPaid.filter((refund) => refund.outRefundNo === `payment-${payment.id}`)).toEqual([{ outRefundNo: `payment-${payment.id}`, amount: totalFen }]);
  });

  it('asks WeChat Pay on the result screen when the shopper is back before the notification', async () => {
    const { member, orderSn, outTradeNo } = await prepaid();
    expect((await payDetail(member, orderSn)).info.status).toBe('unpaid');
    standIn.pay(outTradeNo);
    expect((await payDetail(member, orderSn)).info.status).toBe('paid');
    expect(await notify(standIn.notification(outTradeNo))).toBe(204);
    expect((await paymentsOf(orderSn)).map((payment) => payment.status)).toEqual(['paid']);
  });

  it('signs JSAPI and APP prepays for the payer’s WeChat, and gives up on an API that does not answer in time', async () => {
    const { outTradeNo, totalFen } = await prepaid();
    const channel = wechatPayChannelOf(context.settings, { timeoutMs: 300 });
    const trade = { out_trade_no: outTradeNo, amount_fen: totalFen };
    const jsapi = await channel.jsapiPrepay(trade, 'Tillbay订单', 'o-openid-1');
    expect(jsapi).toMatchObject({ appId: standIn.appId, package: `prepay_id=wx${outTradeNo}`, signType: 'RSA' });
    const { createVerify } = await import('node:crypto');
    const paySigned = (message: string, signature: string) => createVerify('RSA-SHA256').update(message).verify(standIn.merchant.publicKey, signature, 'base64');
    expect(paySigned(`${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`, jsapi.paySign)).toBe(true);
    const app = await channel.appPrepay(trade, 'Tillbay订单');
    expect(paySigned(`${app.appid}\n${app.timestamp}\n${app.noncestr}\n${app.prepayid}\n`, app.sign)).toBe(true);
    standIn.hang = true;
    try {
      await expect(channel.query(outTradeNo)).rejects.toThrow();
    } finally {
      standIn.hang = false;
    }
  });

  it('is configured all or nothing', () => {
    expect(() => testSettings({ WXPAY_MCH_ID: standIn.mchId })).toThrow(/must be set too/);
    expect(() => testSettings({ WXPAY_API_V3_KEY: standIn.apiV3Key })).toThrow(/without WXPAY_MCH_ID/);
    expect(() => testSettings({ ...standIn.env(), WXPAY_API_V3_KEY: 'short' })).toThrow(/32-character/);
  });
});
