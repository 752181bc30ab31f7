import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness, type HarnessOptions, type Script } from '../../testing/screen-harness.ts';
import { PayScreen } from './main.ts';

const WECHAT_ORDER = { appid: 'wx1', partnerid: '1900', prepayid: 'wx2024', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'A+B/=' };
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22P5%22%7D&sign=x%2By';

/** The payment screen for order 5 of 9.90, shown and laid out, with the set-up replies in. */
async function openPay({ replies = {} as HarnessOptions['replies'], store = {} as Record<string, StoreValue>, loggedIn = true } = {}) {
  const t = screenHarness({
    loggedIn,
    store,
    replies: {
      payDetailApi: { data: { pay_detail: true, info: { order_id: 5, total_fee: '9.90' } } },
      getPaymentListApi: { data: { info: [{ pay_code: 'deposit' }] } },
      getPaymentIsUseApi: { data: { app_is_use: 'on', zhifu_is_use: 'on' } },
      memberInfoApi: { data: { info: { user_money: '20.00' } } },
      ...replies,
    },
  });
  const screen = new PayScreen(t.ctx);
  screen.onLoad({ orderId: '5' });
  screen.onShow();
  screen.onReady();
  await t.settle();
  return { t, screen };
}

describe('PayScreen setting up', () => {
  it('shows the server amount, the balance and the switched-on methods, with nothing ticked', async () => {
    const { t, screen } = await openPay({ store: { advance: '15.00' } });
    expect(t.callsOf('payDetailApi').map((c) => c.params)).toEqual([{ order_id: '5' }]);
    expect(screen.state).toMatchObject({ orderId: '5', actualPrice: '9.90', advance: '20.00', paytype: 'bankcard', modalName: null });
    expect(screen.methods.map((m) => [m.code, m.ticked])).toEqual([['wxpayappplus', false], ['malipayappplus', false], ['deposit', false]]);
    expect(t.ui.toasts).toEqual([]);

    screen.selectPaytype('deposit');
    expect(screen.methods.filter((m) => m.ticked).map((m) => m.code)).toEqual(['deposit']);
  });

  it('sends the order detail and the three set-up calls without waiting for one another', async () => {
    const hang: Script = 'hang';
    const { t } = await openPay({ replies: { payDetailApi: hang, getPaymentListApi: hang, getPaymentIsUseApi: hang, memberInfoApi: hang } });
    expect(t.calls.map((c) => c.operation).sort()).toEqual(['getPaymentIsUseApi', 'getPaymentListApi', 'memberInfoApi', 'payDetailApi']);
  });

  it('leaves an order the server does not know for the home tab', async () => {
    const { t, screen } = await openPay({ replies: { payDetailApi: { data: { pay_detail: false } } } });
    expect(t.ui.toasts).toEqual([{ title: '不存在此订单', icon: 'none', duration: 2000 }]);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/main' }]);
    expect(screen.state.actualPrice).toBe(0);
  });

  it('says when no method is configured and still offers the balance alone when both switches are off', async () => {
    const { t, screen } = await openPay({
      replies: { getPaymentListApi: { data: { info: [] } }, getPaymentIsUseApi: { data: { app_is_use: 'off', zhifu_is_use: '' } } },
    });
    expect(t.ui.toasts).toEqual([{ title: '请配置支付方式', icon: 'none', duration: 2000 }]);
    expect(screen.methods.map((m) => m.label)).toEqual(['预存款支付 (余额：20.00)']);
  });

  it('takes the stored balance each time it is shown, keeping the one shown when the key is absent', async () => {
    const { t, screen } = await openPay({ replies: { memberInfoApi: { data: { info: {} } } } });
    expect(screen.state.advance).toBe(0);
    t.store.set('advance', 8);
    screen.onShow();
    expect(screen.state.advance).toBe(8);
    t.store.remove('advance');
    screen.onShow();
    expect(screen.state.advance).toBe(8);
  });

  it('sends a logged-out member to the login screen each time it is shown', async () => {
    const { t, screen } = await openPay({ loggedIn: false });
    screen.onShow();
    expect(t.nav.calls.filter((c) => c.op === 'open')).toEqual([
      { op: 'open', address: '/apiPam/login/main' },
      { op: 'open', address: '/apiPam/login/main' },
    ]);
  });
});

describe('PayScreen paying', () => {
  it('pays with "bankcard" when no method was tapped, and leads to the result whatever the reply holds', async () => {
    const { t, screen } = await openPay({ replies: { payDopaymentApi: { data: null } } });
    await screen.startPay();
    expect(t.callsOf('payDopaymentApi').map((c) => c.params)).toEqual([{ order_id: '5', money: '9.90', pay_type: 'bankcard' }]);
    expect(t.nav.calls).toEqual([{ op: 'replace', address: '/apiCart/payresult/main?status=1&orderId=5&money=9.90&paytype=bankcard' }]);
  });

  it.each([
    ['an equal balance pays', '9.90', { data: { dopay: true } }, '/apiCart/payresult/main?status=1&orderId=5&money=9.90&paytype=deposit'],
    ['a refused balance payment is interrupted', '9.90', { data: { dopay: false } }, '/apiCart/payresult/main?status=0&orderId=5&money=9.90&paytype=deposit'],
  ])('balance: %s', async (_case, user_money, reply, address) => {
    const { t, screen } = await openPay({ replies: { memberInfoApi: { data: { info: { user_money } } }, doPaymentBalanceApi: reply } });
    screen.selectPaytype('deposit');
    await screen.startPay();
    expect(t.callsOf('doPaymentBalanceApi').map((c) => c.params)).toEqual([{ pay_id: 'deposit', order_id: '5', money: '9.90' }]);
    expect(t.nav.calls).toEqual([{ op: 'replace', address }]);
  });

  it('stops at "余额不足" before any call when the balance is smaller by 0.01', async () => {
    const { t, screen } = await openPay({ replies: { memberInfoApi: { data: { info: { user_money: '9.89' } } } } });
    screen.selectPaytype('deposit');
    await screen.startPay();
    expect(t.ui.lastToast).toBe('余额不足');
    expect(t.callsOf('doPaymentBalanceApi')).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['WeChat Pay', 'wxpayappplus', 'wxpayApp', { response: WECHAT_ORDER }, 'wxpay', WECHAT_ORDER, '/apiCart/payresult/main?status=1&orderId=5&money=9.90&paytype=wxpayappplus'],
    ['Alipay', 'malipayappplus', 'alipayApp', { response: { payInfo: ALIPAY_ORDER } }, 'alipay', ALIPAY_ORDER, '/apiCart/payresult/main?status=1&orderId=5'],
  ] as const)('%s hands the server order information to its channel unchanged', async (_name, code, pay_type, data, channel, orderInfo, address) => {
    const { t, screen } = await openPay({ replies: { payDopaymentApi: { data } } });
    screen.selectPaytype(code);
    await screen.startPay();
    expect(t.callsOf('payDopaymentApi').map((c) => c.params)).toEqual([{ order_id: '5', money: '9.90', pay_type }]);
    expect(t.platform.callsOf('requestPayment')).toEqual([[channel, orderInfo]]);
    expect(t.nav.calls).toEqual([{ op: 'replace', address }]);
  });

  it('WeChat Pay with an H5 page: a browser goes there, the result screen follows on return', async () => {
    const h5_url = 'https://wx.example/checkmweb?prepay_id=wx1&redirect_url=x';
    const { t, screen } = await openPay({ replies: { payDopaymentApi: { data: { response: { h5_url } } } } });
    screen.selectPaytype('wxpayappplus');
    await screen.startPay();
    expect(t.platform.callsOf('openCashierPage')).toEqual([[h5_url]]);
    expect(t.platform.callsOf('requestPayment')).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['a browser goes to the cashier page', true, [['https://cashier.example/pay?sign=x']], []],
    ['a phone that pays in the app hands it the order string', false, [['https://cashier.example/pay?sign=x']], [['alipay', ALIPAY_ORDER]]],
  ] as const)('Alipay with a cashier page: %s', async (_case, opens, cashierCalls, paymentCalls) => {
    const { t, screen } = await openPay({ replies: { payDopaymentApi: { data: { response: { payInfo: ALIPAY_ORDER, payUrl: 'https://cashier.example/pay?sign=x' } } } } });
    t.platform.script('openCashierPage', opens);
    screen.selectPaytype('malipayappplus');
    await screen.startPay();
    expect(t.platform.callsOf('openCashierPage')).toEqual(cashierCalls);
    expect(t.platform.callsOf('requestPayment')).toEqual(paymentCalls);
    expect(t.nav.calls).toEqual(opens ? [] : [{ op: 'replace', address: '/apiCart/payresult/main?status=1&orderId=5' }]);
  });

  it.each(['wxpayappplus', 'malipayappplus'] as const)('%s: a failed or cancelled channel leaves the member here', async (code) => {
    const { t, screen } = await openPay({ replies: { payDopaymentApi: { data: { response: { payInfo: ALIPAY_ORDER } } } } });
    t.platform.script('requestPayment', { ok: false, message: '取消支付' });
    screen.selectPaytype(code);
    await screen.startPay();
    expect(t.platform.callsOf('requestPayment')).toHaveLength(1);
    expect(t.nav.calls).toEqual([]);
  });

  it('stays when the payment call is refused, and starts a second call on a second tap', async () => {
    const { t, screen } = await openPay({ replies: { payDopaymentApi: { code: 1, msg: '订单已支付' } } });
    void screen.startPay();
    void screen.startPay();
    await t.settle();
    expect(t.callsOf('payDopaymentApi')).toHaveLength(2);
    expect(t.ui.lastToast).toBe('订单已支付');
    expect(t.nav.calls).toEqual([]);
  });
});

describe('PayScreen leave dialog', () => {
  it('opens and closes, and its "确定" goes to the member tab leaving the order unpaid', async () => {
    const { t, screen } = await openPay();
    screen.showModal();
    expect(screen.state.modalName).toBe('DialogModal1');
    screen.hideModal();
    expect(screen.state.modalName).toBeNull();
    screen.showModal();
    screen.leave();
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/my/main' }]);
    expect(t.callsOf('payDopaymentApi')).toEqual([]);
    expect(t.callsOf('doPaymentBalanceApi')).toEqual([]);
  });
});
