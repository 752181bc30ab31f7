import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFY_PATH, SandboxPayChannel } from '../../src/orders/sandbox-channel.ts';
import { WALLET_MESSAGES } from '../../src/wallet/messages.ts';
import { call, type TestContext } from '../support/context.ts';
import { balanceLogRows, buyer, confirmPayment, createRecharge, memberAccount, openWalletShop, rechargeNamed, rechargeOrderInfo, type Buyer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openWalletShop();
});
afterAll(() => context.close());

const channel = () => new SandboxPayChannel(context.settings.payNotifySecret);
const notify = (payload: object) => context.app.inject({ method: 'POST', url: NOTIFY_PATH, payload, remoteAddress: '127.0.0.1' });
const paymentsOf = (rechargeSn: string) =>
  context.db.selectFrom('payments').selectAll().where('purpose', '=', 'deposit').where('reference', '=', rechargeSn).orderBy('id').execute();
const rechargesOf = (member: Buyer) => context.db.selectFrom('recharge_orders').selectAll().where('user_id', '=', member.id).execute();

describe('App.Pay.createOrderApi', () => {
  it.each([
    ['1.5', 150],
    ['50', 5_000],
    ['12.30', 1_230],
    ['0.01', 1],
    ['50000', 5_000_000],
  ])('takes %s yuan as a pending recharge order', async (money, amountFen) => {
    const member = await buyer(context);
    const rechargeSn = await createRecharge(member, money);
    expect(rechargeSn).toMatch(/^\d{16}$/);
    expect(await rechargeNamed(context, rechargeSn)).toMatchObject({ user_id: member.id, amount_fen: amountFen, status: 'pending', paid_at: null });
  });

  it.each([
    ['', WALLET_MESSAGES.amountMalformed],
    ['abc', WALLET_MESSAGES.amountMalformed],
    ['1e3', WALLET_MESSAGES.amountMalformed],
    ['0', WALLET_MESSAGES.amountNotPositive],
    ['0.00', WALLET_MESSAGES.amountNotPositive],
    ['-1', WALLET_MESSAGES.amountNotPositive],
    ['1.234', WALLET_MESSAGES.amountTooPrecise],
    ['50000.01', WALLET_MESSAGES.amountTooLarge(50_000)],
    ['99999999999999999999999', WALLET_MESSAGES.amountTooLarge(50_000)],
  ])('refuses %j and makes no recharge order', async (money, message) => {
    const member = await buyer(context);
    expect((await member.call('App.Pay.createOrderApi', { money })).reply).toMatchObject({ code: 1, msg: message });
    expect(await rechargesOf(member)).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await call(context, 'App.Pay.createOrderApi', { money: '10' })).reply).toMatchObject({ ret: 403 });
  });
});

describe('paying a recharge through the sandbox channels', () => {
  it('WeChat Pay: credits the balance on the confirmed notification, once however often it comes again', async () => {
    const member = await buyer(context, { balanceFen: 1_000 });
    const rechargeSn = await createRecharge(member, '50');
    const confirmation = await rechargeOrderInfo(member, rechargeSn, '50', 'wxpayApp');
    // Opening the payment credits nothing, and asking again hands over the same trade.
    const prepayId = (info: { orderInfo: unknown }) => (info.orderInfo as { prepayid: string }).prepayid;
    expect(prepayId(await rechargeOrderInfo(member, rechargeSn, '50', 'wxpayApp'))).toBe(prepayId(confirmation));
    expect((await memberAccount(context, member.id)).advance_fen).toBe(1_000);

    expect((await confirmPayment(context, confirmation)).statusCode).toBe(200);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(6_000);
    expect(await rechargeNamed(context, rechargeSn)).toMatchObject({ status: 'paid', paid_at: expect.any(String) });
    const info = (await member.data('App.User.memberInfoApi')).info as { user_money: string };
    expect(info.user_money).toBe('60.00');

    const [payment] = await paymentsOf(rechargeSn);
    const notice = channel().notification(payment, new Date());
    for (let n = 0; n < 5; n++) expect((await notify(notice)).json()).toEqual({ code: 'SUCCESS', message: 'already' });
    expect((await confirmPayment(context, confirmation)).statusCode).toBe(200);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(6_000);
    expect(await balanceLogRows(context, member.id)).toEqual([{ balance_change_fen: 5_000, reason: '充值50.00元' }]);
    expect(await paymentsOf(rechargeSn)).toEqual([expect.objectContaining({ channel: 'wxpay', status: 'paid', amount_fen: 5_000, user_id: member.id })]);
  });

  it('Alipay: the order text confirms and credits the recharge', async () => {
    const member = await buyer(context);
    const rechargeSn = await createRecharge(member, '12.34');
    const confirmation = await rechargeOrderInfo(member, rechargeSn, '12.34', 'alipayApp');
    const fields = Object.fromEntries(new URLSearchParams(confirmation.orderInfo as string));
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '12.34', subject: `Tillbay充值${rechargeSn}` });
    expect((await confirmPayment(context, confirmation)).statusCode).toBe(200);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(1_234);
  });

  it('credits once when five notifications of the trade arrive at the same time', async () => {
    const member = await buyer(context);
    const rechargeSn = await createRecharge(member, '100');
    await rechargeOrderInfo(member, rechargeSn, '100', 'wxpayApp');
    const [payment] = await paymentsOf(rechargeSn);
    const notices = Array.from({ length: 5 }, () => channel().notification(payment, new Date()));
    const outcomes = await Promise.all(notices.map(async (notice) => (await notify(notice)).json<{ message: string }>().message));
    expect(outcomes.sort()).toEqual(['already', 'already', 'already', 'already', 'paid']);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(10_000);
    expect(await balanceLogRows(context, member.id)).toHaveLength(1);
  });

  it('credits a recharge paid through both channels once and leaves the second payment to be refunded', async () => {
    const member = await buyer(context);
    const rechargeSn = await createRecharge(member, '20');
    const wechat = await rechargeOrderInfo(member, rechargeSn, '20', 'wxpayApp');
    const alipay = await rechargeOrderInfo(member, rechargeSn, '20', 'alipayApp');
    expect((await confirmPayment(context, wechat)).statusCode).toBe(200);
    expect((await confirmPayment(context, alipay)).statusCode).toBe(200);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(2_000);
    expect((await paymentsOf(rechargeSn)).map((payment) => [payment.channel, payment.status])).toEqual([['wxpay', 'paid'], ['alipay', 'refund_due']]);
  });

  it('credits nothing on a forged or altered notification', async () => {
    const member = await buyer(context);
    const rechargeSn = await createRecharge(member, '30');
    await rechargeOrderInfo(member, rechargeSn, '30', 'wxpayApp');
    const [payment] = await paymentsOf(rechargeSn);
    expect((await notify(new SandboxPayChannel('F'.repeat(40)).notification(payment, new Date()))).statusCode).toBe(400);
    expect((await notify({ ...channel().notification(payment, new Date()), total_fee: '300000' })).statusCode).toBe(400);
    expect((await notify(channel().notification({ ...payment, amount_fen: 300_000 }, new Date()))).statusCode).toBe(400);
    expect((await memberAccount(context, member.id)).advance_fen).toBe(0);
    expect((await rechargeNamed(context, rechargeSn)).status).toBe('pending');
  });

  it.each<[string, (own: string) => Promise<Record<string, string>>, string]>([
    ['another member’s recharge', async () => ({ order_id: await createRecharge(await buyer(context), '10'), money: '10' }), WALLET_MESSAGES.rechargeUnknown],
    ['an amount other than the recharge’s', async (own) => ({ order_id: own, money: '10.01' }), WALLET_MESSAGES.rechargeAmountDiffers],
    ['a malformed amount', async (own) => ({ order_id: own, money: '10元' }), WALLET_MESSAGES.rechargeAmountDiffers],
    ['a malformed recharge number', async () => ({ order_id: '12ab', money: '10' }), WALLET_MESSAGES.badRechargeSn],
    ['the bank-card method', async (own) => ({ order_id: own, money: '10', pay_type: 'bankcard' }), WALLET_MESSAGES.rechargeChannel],
  ])('refuses %s and opens no payment', async (_, request, message) => {
    const member = await buyer(context);
    const own = await createRecharge(member, '10');
    const params = { pay_type: 'wxpayApp', passback_params: 'deposit', ...(await request(own)) };
    expect((await member.call('App.Pay.payDopaymentApi', params)).reply).toMatchObject({ code: 1, msg: message });
    expect(await context.db.selectFrom('payments').select('id').where('user_id', '=', member.id).execute()).toEqual([]);
  });

  it('refuses to pay a recharge that is paid already', async () => {
    const member = await buyer(context);
    const rechargeSn = await createRecharge(member, '10');
    await confirmPayment(context, await rechargeOrderInfo(member, rechargeSn, '10', 'wxpayApp'));
    const { reply } = await member.call('App.Pay.payDopaymentApi', { order_id: rechargeSn, money: '10', pay_type: 'alipayApp', passback_params: 'deposit' });
    expect(reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.rechargePaid });
    expect((await memberAccount(context, member.id)).advance_fen).toBe(1_000);
  });
});
