import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { DepositScreen } from './main.ts';

const WECHAT_ORDER = { appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', noncestr: 'n', timestamp: '1', sign: 's' };

const PAGES = { alipayApp: { payInfo: 'alipay_sdk=1&sign=x', payUrl: 'https://cashier.example/pay' }, wxpayApp: { h5_url: 'https://wx.example/h5' } };

/** `pages`: the server answers with the providers' pages (cashier page, H5 page) too. */
function open({ loggedIn = true, pages = false } = {}) {
  const t = screenHarness({
    loggedIn,
    replies: {
      memberInfoApi: { data: { info: { user_money: '88.50' } } },
      createOrderApi: { data: 'R20210305001' },
      payDopaymentApi: (p) =>
        pages
          ? { data: { response: PAGES[p.pay_type as keyof typeof PAGES] } }
          : { data: { response: p.pay_type === 'alipayApp' ? { payInfo: 'alipay_sdk=1&sign=x' } : WECHAT_ORDER } },
    },
  });
  const screen = new DepositScreen(t.ctx);
  return { t, screen };
}

describe('DepositScreen', () => {
  it('shows the balance read once when created, and guards every showing', async () => {
    const { t, screen } = open();
    screen.onLoad();
    screen.onShow();
    await t.settle();
    screen.onShow();
    expect(screen.state.advance).toBe('88.50');
    expect(t.callsOf('memberInfoApi')).toHaveLength(1);
  });

  it('asks nothing without a session, and the guard opens the login screen', async () => {
    const { t, screen } = open({ loggedIn: false });
    screen.onLoad();
    screen.onShow();
    await t.settle();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
    expect(screen.state.advance).toBe('0');
  });

  it.each([
    ['12.3', '12.3', []],
    ['12.34', '12.34', ['最多只能输入两位小数哦']],
    ['12.345', '12.35', ['最多只能输入两位小数哦']],
    ['12.344', '12.34', ['最多只能输入两位小数哦']],
    ['0.995', '1.00', ['最多只能输入两位小数哦']],
    ['1.005', '1.01', ['最多只能输入两位小数哦']],
    ['50', '50', []],
    ['5a0.1.2', '50.12', ['最多只能输入两位小数哦']],
  ])('typing %s leaves %s in the field with the toasts %j', (typed, shown, toasts) => {
    const { t, screen } = open();
    expect(screen.oninput(typed)).toBe(shown);
    expect(screen.state.inputAmount).toBe(shown);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('marks a preset box when tapped and when the same digits are typed', () => {
    const { screen } = open();
    screen.select(100);
    expect(screen.state.amountList.map((a) => screen.isSelected(a))).toEqual([false, false, true]);
    screen.oninput('50');
    expect(screen.state.amountList.map((a) => screen.isSelected(a))).toEqual([false, true, false]);
    screen.oninput('50.5');
    expect(screen.state.amountList.map((a) => screen.isSelected(a))).toEqual([false, false, false]);
  });

  it.each([
    ['', '请输入正确金额'],
    ['abc', '请输入正确金额'],
    ['0', '请输入大于0的金额'],
    ['0.00', '请输入大于0的金额'],
    ['1.234', '最多只能输入两位小数哦~'],
  ])('refuses the amount %j with %s and calls nothing', async (amount, toast) => {
    const { t, screen } = open();
    screen.state.inputAmount = amount;
    await screen.doDeposit();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.calls).toEqual([]);
  });

  it.each([
    ['1.5', '1.5'],
    ['1.50', '1.50'],
    [50, '50'],
  ])('recharges %j through WeChat Pay with a new recharge order and stays', async (amount, money) => {
    const { t, screen } = open();
    screen.state.inputAmount = amount;
    await screen.doDeposit();
    expect(t.callsOf('createOrderApi').map((c) => c.params)).toEqual([{ money }]);
    expect(t.callsOf('payDopaymentApi').map((c) => c.params)).toEqual([
      { order_id: 'R20210305001', money, pay_type: 'wxpayApp', passback_params: 'deposit' },
    ]);
    expect(t.platform.callsOf('requestPayment')).toEqual([['wxpay', WECHAT_ORDER]]);
    expect(screen.state.order_sn).toBe('R20210305001');
    expect(t.nav.calls).toEqual([]);
  });

  it('after a WeChat payment says so and shows the new balance', async () => {
    const { t, screen } = open();
    screen.onLoad();
    await t.settle();
    t.platform.script('requestPayment', { ok: true });
    t.reply('memberInfoApi', { data: { info: { user_money: '138.50' } } });
    screen.select(50);
    await screen.doDeposit();
    expect(t.ui.toasts).toEqual([{ title: '充值成功', icon: 'success' }]);
    expect(screen.state.advance).toBe('138.50');
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    [{ ok: false, message: '取消支付' }, '充值未完成：取消支付'],
    [{ ok: false }, '充值未完成'],
  ])('after the WeChat channel reports %j says %s and keeps the balance', async (outcome, toast) => {
    const { t, screen } = open();
    screen.onLoad();
    await t.settle();
    t.platform.script('requestPayment', outcome);
    screen.select(50);
    await screen.doDeposit();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(screen.state.advance).toBe('88.50');
    expect(t.callsOf('memberInfoApi')).toHaveLength(1);
  });

  it.each([
    [true, [{ op: 'replace', address: '/apiMember/advancelist/main' }]],
    [false, []],
  ])('after Alipay reports ok=%s the screen goes to %j', async (ok, nav) => {
    const { t, screen } = open();
    t.platform.script('requestPayment', { ok });
    screen.choosePaytype('malipayappplus');
    screen.select(10);
    await screen.doDeposit();
    expect(t.callsOf('payDopaymentApi')[0].params).toMatchObject({ pay_type: 'alipayApp', passback_params: 'deposit', money: '10' });
    expect(t.platform.callsOf('requestPayment')).toEqual([['alipay', 'alipay_sdk=1&sign=x']]);
    expect(t.nav.calls).toEqual(nav);
  });

  it.each([
    ['malipayappplus', 'https://cashier.example/pay'],
    ['wxpayappplus', 'https://wx.example/h5'],
  ] as const)('%s: a browser goes to the provider’s page the server gave, which returns to the balance log', async (paytype, url) => {
    const { t, screen } = open({ pages: true });
    screen.choosePaytype(paytype);
    screen.select(10);
    await screen.doDeposit();
    expect(t.platform.callsOf('openCashierPage')).toEqual([[url]]);
    expect(t.platform.callsOf('requestPayment')).toEqual([]);
  });

  it('opens no channel when the recharge order is refused', async () => {
    const { t, screen } = open();
    t.reply('createOrderApi', { code: 1, msg: '充值失败' });
    screen.select(10);
    void screen.doDeposit();
    await t.settle();
    expect(t.callsOf('payDopaymentApi')).toEqual([]);
    expect(t.platform.callsOf('requestPayment')).toEqual([]);
  });

  it('creates a new recharge order on every attempt', async () => {
    const { t, screen } = open();
    let n = 0;
    t.reply('createOrderApi', () => ({ data: `R${++n}` }));
    screen.select(10);
    await screen.doDeposit();
    await screen.doDeposit();
    expect(t.callsOf('payDopaymentApi').map((c) => c.params.order_id)).toEqual(['R1', 'R2']);
  });
});
