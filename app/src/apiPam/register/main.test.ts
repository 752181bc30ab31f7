import { describe, expect, it, vi } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { DEFAULT_FACE } from '../shared/profile.ts';
import { RegisterScreen } from './main.ts';

const FILLED = { phoneData: '13800138000', passData: '123456', verCode: '123', agreeDealRadio: true };

function open(replies: Partial<Record<'registerSendSmsApi' | 'registerPhoneApi', Script>> = {}, store: Record<string, StoreValue> = {}) {
  const t = screenHarness({ store, replies: { loginLogo: { data: { logo_other: 'logo.png' } }, ...replies } });
  const screen = new RegisterScreen(t.ctx);
  const runCode = vi.fn();
  screen.codeInput = { runCode };
  return { t, screen, runCode };
}

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 1500 });

describe('RegisterScreen', () => {
  it('keeps the referring member of a shared link in the store and shows the logo', async () => {
    const { t, screen } = open();
    await screen.onLoad({ parent_id: '77' });
    expect(screen.state).toMatchObject({ parent_id: '77', logoImage: 'logo.png' });
    expect(t.store.get('parent_id')).toBe('77');
  });

  it('sends the stored referrer with a registration opened without the link', async () => {
    const { t, screen } = open({ registerPhoneApi: { data: { is_register: false, msg: '验证码错误' } } }, { parent_id: '77' });
    await screen.onLoad({});
    expect(t.store.get('parent_id')).toBe('77');
    Object.assign(screen.state, FILLED);
    await screen.register();
    expect(t.callsOf('registerPhoneApi')[0].params).toEqual({
      user_name: '13800138000', password: '123456', vcode: '123', recode: '', tagtype: '', parent_id: '77',
    });
    expect(screen.state.parent_id).toBe('77');
  });

  it.each([
    ['no tick, checked first', { ...FILLED, agreeDealRadio: false, phoneData: '1' }, '请勾选同意选项'],
    ['a 10-character phone number', { ...FILLED, phoneData: '1380013800' }, '手机号不正确'],
    ['a 5-character password (the login would take it)', { ...FILLED, passData: '12345' }, '密码不正确'],
    ['a 2-character code', { ...FILLED, verCode: '12' }, '验证码不正确'],
  ])('refuses %s', async (_, form, message) => {
    const { t, screen } = open();
    Object.assign(screen.state, form);
    await screen.register();
    expect(t.ui.toasts).toEqual([bottom(message)]);
    expect(t.calls).toEqual([]);
  });

  it.each<[string, unknown]>([['false', false], ['0', 0], ['"0"', '0'], ['""', '']])(
    'is_register %s: shows the reason and stays',
    async (_, is_register) => {
      const { t, screen } = open({ registerPhoneApi: { data: { is_register, msg: '该手机号已注册' } } });
      Object.assign(screen.state, FILLED);
      await screen.register();
      expect(t.ui.toasts.at(-1)).toEqual(bottom('该手机号已注册'));
      expect(t.nav.calls).toEqual([]);
    },
  );

  it('logs the new member in after a cleared store', async () => {
    const { t, screen } = open(
      { registerPhoneApi: { data: { is_register: true, msg: '注册成功', sess_id: 'tok-r', user_id: 31 } } },
      { parent_id: '77', history: ['种子'] },
    );
    Object.assign(screen.state, { ...FILLED, recode: 'ABC123' });
    await screen.register();
    expect(t.callsOf('registerPhoneApi')[0].params).toMatchObject({ recode: 'ABC123' });
    expect(t.store.dump()).toEqual({
      launchFlag: true,
      userInfo: { nickName: '13800138000', language: 'zh_CN', avatarUrl: DEFAULT_FACE },
      accesstoken: 'tok-r',
      user_id: 31,
    });
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
  });

  it.each<[string, unknown, boolean, string]>([
    ['sent', true, true, '请查收验证码'],
    ['refused with a reason', false, false, '发送太频繁'],
  ])('code request %s', async (_, is_send, started, message) => {
    const { t, screen, runCode } = open({ registerSendSmsApi: { data: { is_send, msg: '发送太频繁' } } });
    screen.state.phoneData = '13800138000';
    await screen.getCode();
    expect(t.callsOf('registerSendSmsApi')[0].params).toEqual({ user_name: '13800138000' });
    expect(runCode).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(t.ui.toasts.at(-1)).toEqual(bottom(message));
  });

  it('asks no code for a short phone number', async () => {
    const { t, screen } = open();
    screen.state.phoneData = '138';
    await screen.getCode();
    expect(t.ui.toasts).toEqual([bottom('手机号不正确')]);
    expect(t.calls).toEqual([]);
  });
});
