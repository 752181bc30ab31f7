import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { CashScreen } from './main.ts';

const FORM = {
  card: '6222020200112233445', // 19 digits
  bank_account: '农业银行城关支行',
  bank_addr: '城关镇建设路1号',
  withdrawal: '100',
};

async function open({ user_money = 100 as unknown, withdrawal = { msg: '提现申请已提交' } as Script, loggedIn = true } = {}) {
  const t = screenHarness({
    loggedIn,
    replies: { getUserAccountApi: { data: { account: { user_money } } }, withdrawalApi: withdrawal },
  });
  const screen = new CashScreen(t.ctx);
  await screen.onShow();
  return { t, screen };
}

const bottomToast = (title: string) => ({ title, icon: 'none', position: 'bottom' });

describe('CashScreen', () => {
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [null, '0.00'],
  ])('shows a withdrawable %j as %s', async (user_money, shown) => {
    const { screen } = await open({ user_money });
    expect(screen.withdrawable).toBe(shown);
  });

  it('rereads the withdrawable amount on every showing and keeps what was typed', async () => {
    const { t, screen } = await open();
    Object.assign(screen.state, FORM);
    t.reply('getUserAccountApi', { data: { account: { user_money: '80.00' } } });
    await screen.onShow();
    expect(screen.state).toMatchObject({ ...FORM, user_money: '80.00' });
    expect(t.callsOf('getUserAccountApi')).toHaveLength(2);
  });

  it('sends the request, shows the answer and opens the referred members 2000 ms later', async () => {
    const { t, screen } = await open();
    Object.assign(screen.state, FORM);
    await screen.toWithdrawal();
    expect(t.callsOf('withdrawalApi').map((c) => c.params)).toEqual([{ ...FORM, withdrawalFee: '' }]);
    expect(t.http.forms.at(-1)).toMatchObject({ platform: 'APP-PLUS' });
    expect(t.ui.toasts.at(-1)).toEqual(bottomToast('提现申请已提交'));
    await t.advance(1999);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiMember/agent/main' }]);
  });

  it('opens the referred members whatever the server answered, and ignores presses meanwhile', async () => {
    const { t, screen } = await open({ withdrawal: { msg: '今日已申请过提现', data: { res: false } } });
    Object.assign(screen.state, FORM);
    await screen.toWithdrawal();
    await screen.toWithdrawal();
    await t.advance(2000);
    expect(t.callsOf('withdrawalApi')).toHaveLength(1);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiMember/agent/main' }]);
  });

  it('goes nowhere when the server refuses the call outright', async () => {
    const { t, screen } = await open({ withdrawal: { code: 1, msg: '提现失败' } });
    Object.assign(screen.state, FORM);
    await Promise.race([screen.toWithdrawal(), t.settle()]);
    await t.advance(5000);
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['提现失败']);
  });

  it('leaves nothing pending when closed before the move', async () => {
    const { t, screen } = await open();
    Object.assign(screen.state, FORM);
    await screen.toWithdrawal();
    screen.onUnload();
    await t.advance(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['a 15-digit card', { card: '6'.repeat(15) }, '银行卡号不准确！', { card: '', withdrawal: '100' }],
    ['a 20-digit card', { card: '6'.repeat(20) }, '银行卡号不准确！', { card: '', withdrawal: '100' }],
    ['no bank', { bank_account: '' }, '请填写开户行', { card: FORM.card, withdrawal: '100' }],
    ['no bank address', { bank_addr: '' }, '请填写开户行地址', { card: FORM.card, withdrawal: '100' }],
    ['100.01 of 100', { withdrawal: '100.01' }, '提现金额为空或金额不准确！', { card: FORM.card, withdrawal: '' }],
    ['a bad card and amount', { card: '1', withdrawal: '999' }, '银行卡号不准确！', { card: '', withdrawal: '999' }],
  ])('refuses %s at the bottom, emptying only its own field', async (_, change, title, after) => {
    const { t, screen } = await open();
    Object.assign(screen.state, FORM, change);
    await screen.toWithdrawal();
    expect(t.ui.toasts).toEqual([bottomToast(title)]);
    expect(screen.state).toMatchObject(after);
    expect(t.callsOf('withdrawalApi')).toEqual([]);
  });

  it('refuses every press for want of money while the balance is 0, emptying nothing', async () => {
    const { t, screen } = await open({ user_money: 0 });
    Object.assign(screen.state, FORM, { card: '1' });
    await screen.toWithdrawal();
    await screen.toWithdrawal();
    expect(t.ui.toasts).toEqual([bottomToast('余额不足，无法提现！'), bottomToast('余额不足，无法提现！')]);
    expect(screen.state).toMatchObject({ card: '1', withdrawal: '100' });
    expect(t.callsOf('withdrawalApi')).toEqual([]);
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t, screen } = await open({ loggedIn: false });
    expect(t.calls).toEqual([]);
    expect(screen.state.user_money).toBe(0);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
