import { describe, expect, it, vi } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { ForgetScreen } from './main.ts';

const FILLED = { phoneData: '13800138000', passData: '123456', verCode: '123' };

function open(replies: Partial<Record<'forgetSendSmsApi' | 'forgetPhoneApi', Script>> = {}) {
  const t = screenHarness({ loggedIn: true, replies: { loginLogo: { data: { logo_other: 'logo.png' } }, ...replies } });
  const screen = new ForgetScreen(t.ctx);
  const runCode = vi.fn();
  screen.codeInput = { runCode };
  return { t, screen, runCode };
}

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 1500 });

describe('ForgetScreen', () => {
  it('shows the logo', async () => {
    const { screen } = open();
    await screen.onLoad();
    expect(screen.state.logoImage).toBe('logo.png');
  });

  it.each([
    ['a 12-character phone number', { ...FILLED, phoneData: '138001380001' }, '手机号不正确'],
    ['a 5-character password', { ...FILLED, passData: '12345' }, '密码不正确'],
    ['a 2-character code', { ...FILLED, verCode: '12' }, '验证码不正确'],
  ])('refuses %s', async (_, form, message) => {
    const { t, screen } = open();
    Object.assign(screen.state, form);
    await screen.reset();
    expect(t.ui.toasts).toEqual([bottom(message)]);
    expect(t.calls).toEqual([]);
  });

  it('resets: shows the message in the centre and opens the login screen, leaving the session alone', async () => {
    const { t, screen } = open({ forgetPhoneApi: { data: '密码修改成功' } });
    Object.assign(screen.state, FILLED);
    await screen.reset();
    expect(t.callsOf('forgetPhoneApi')[0].params).toEqual({ mobile: '13800138000', passData: '123456', verCode: '123' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '密码修改成功', icon: 'none', position: 'center', duration: 1500 });
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
    expect(t.store.get('accesstoken')).toBe('test-token');
  });

  it.each<[string, unknown]>([['an empty text', ''], ['an empty record', {}], ['null', null], ['true', true], ['false', false]])(
    'a reply whose data is %s changes nothing on the screen',
    async (_, data) => {
      const { t, screen } = open({ forgetPhoneApi: { data, msg: '验证码错误' } });
      Object.assign(screen.state, FILLED);
      await screen.reset();
      expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['验证码错误']);
      expect(t.nav.calls).toEqual([]);
    },
  );

  it.each<[string, unknown, boolean, string]>([
    ['sent', true, true, '验证码已发送'],
    ['refused', false, false, '发送验证码失败,请检查手机号'],
  ])('code request %s', async (_, is_lost, started, message) => {
    const { t, screen, runCode } = open({ forgetSendSmsApi: { data: { is_lost } } });
    screen.state.phoneData = '13800138000';
    await screen.getCode();
    expect(t.callsOf('forgetSendSmsApi')[0].params).toEqual({ mobile: '13800138000' });
    expect(runCode).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(t.ui.toasts.at(-1)).toEqual(bottom(message));
  });
});
