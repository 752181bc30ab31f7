import { describe, expect, it, vi } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { DEFAULT_FACE } from '../shared/profile.ts';
import { LogincommonScreen } from './main.ts';

const SESSION = { sess_id: 'tok-1', user_id: 42 };

function open(replies: Partial<Record<'logincommonAccountApi' | 'logincommonPhoneApi' | 'logincommonSendSmsApi' | 'getWXUserInfoApi', Script>> = {}, store: Record<string, StoreValue> = {}) {
  const t = screenHarness({ store, replies: { loginLogo: { data: { logo_other: 'https://web.test/logo.png' } }, ...replies } });
  const screen = new LogincommonScreen(t.ctx);
  const runCode = vi.fn();
  screen.codeInput = { runCode };
  return { t, screen, runCode };
}

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 1500 });

describe('LogincommonScreen', () => {
  it('shows the logo and starts with the password form', async () => {
    const { t, screen } = open();
    await screen.onLoad({});
    expect(screen.state).toMatchObject({ logoImage: 'https://web.test/logo.png', typeaClass: '', typebClass: 'hide', code: '' });
    expect(t.callsOf('getWXUserInfoApi')).toEqual([]);
  });

  it('switches forms keeping the typed values and the tick', () => {
    const { screen } = open();
    Object.assign(screen.state, { phoneData: '13800138000', passData: 'secret' });
    screen.toggleAgree();
    screen.showSmsForm();
    expect(screen.state).toMatchObject({ typeaClass: 'hide', typebClass: '', phoneData: '13800138000', agreeDealRadio: true });
    screen.showPasswordForm();
    expect(screen.state).toMatchObject({ typeaClass: '', typebClass: 'hide', passData: 'secret', agreeDealRadio: true });
  });

  describe('account login', () => {
    it.each([
      ['an empty name', { phoneData: '', passData: '12345', agreeDealRadio: true }, '用户名不能为空'],
      ['a 4-character password', { phoneData: 'a', passData: '1234', agreeDealRadio: true }, '密码不正确'],
      ['no tick, checked after the name and password', { phoneData: 'a', passData: '12345', agreeDealRadio: false }, '请勾选同意选项'],
      ['no tick and no name: the name first', { phoneData: '', passData: '', agreeDealRadio: false }, '用户名不能为空'],
    ])('refuses %s with a bottom toast and calls no service', async (_, form, message) => {
      const { t, screen } = open();
      Object.assign(screen.state, form);
      await screen.accountLogin();
      expect(t.ui.toasts).toEqual([bottom(message)]);
      expect(t.callsOf('logincommonAccountApi')).toEqual([]);
    });

    it('does nothing while busy', async () => {
      const { t, screen } = open();
      Object.assign(screen.state, { phoneData: 'a', passData: '12345', agreeDealRadio: true, isRotate: true });
      await screen.accountLogin();
      expect(t.calls).toEqual([]);
      expect(t.ui.toasts).toEqual([]);
    });

    it('tells a wrong name or password for 3000 ms in the centre, blocking touches, and keeps the session', async () => {
      const { t, screen } = open({ logincommonAccountApi: { data: { is_login: false } } }, { accesstoken: 'old', user_id: 1 });
      Object.assign(screen.state, { phoneData: 'a', passData: '12345', agreeDealRadio: true });
      await screen.accountLogin();
      expect(t.ui.toasts.at(-1)).toEqual({ title: '用户名/密码错误', icon: 'none', position: 'center', duration: 3000, mask: true });
      expect(t.store.get('accesstoken')).toBe('old');
      expect(t.nav.calls).toEqual([]);
    });

    it.each<[string, unknown]>([['true', true], ['the text "0"', '0'], ['0', 0], ['absent', undefined]])(
      'takes is_login %s as success (only a plain false is a failure)',
      async (_, is_login) => {
        const { t, screen } = open({ logincommonAccountApi: { data: { is_login, ...SESSION } } });
        Object.assign(screen.state, { phoneData: 'zhang', passData: '12345', agreeDealRadio: true });
        await screen.accountLogin();
        expect(t.callsOf('logincommonAccountApi')[0].params).toEqual({ username: 'zhang', password: '12345' });
        expect(t.store.get('accesstoken')).toBe('tok-1');
        expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
      },
    );

    it('replaces the whole store with the new session but keeps the first-launch consent', async () => {
      const { t, screen } = open(
        { logincommonAccountApi: { data: { is_login: true, ...SESSION } } },
        { history: ['尿素'], addressId: 5, openId: 'wx-old', launchFlag: true },
      );
      Object.assign(screen.state, { phoneData: 'zhang', passData: '12345', agreeDealRadio: true });
      await screen.accountLogin();
      expect(new Set(t.store.keys())).toEqual(new Set(['accesstoken', 'launchFlag', 'user_id', 'userInfo']));
      expect(t.store.get('userInfo')).toEqual({ nickName: 'zhang', language: 'zh_CN', avatarUrl: DEFAULT_FACE });
      expect(t.store.get('user_id')).toBe(42);
      expect(t.store.get('launchFlag')).toBe(true);
      expect(screen.state).toMatchObject({ accesstoken: 'tok-1', user_id: 42 });
    });
  });

  describe('SMS-code login', () => {
    it.each([
      ['no tick, checked before the phone number', { phoneData: '138', verCode: '', agreeDealRadio: false }, '请勾选同意选项'],
      ['a 10-character phone number', { phoneData: '1380013800', verCode: '123', agreeDealRadio: true }, '手机号不正确'],
      ['a 12-character phone number', { phoneData: '138001380001', verCode: '123', agreeDealRadio: true }, '手机号不正确'],
      ['a 2-character code', { phoneData: '13800138000', verCode: '12', agreeDealRadio: true }, '验证码不正确'],
    ])('refuses %s with a bottom toast', async (_, form, message) => {
      const { t, screen } = open();
      Object.assign(screen.state, form);
      await screen.phoneLogin();
      expect(t.ui.toasts).toEqual([bottom(message)]);
      expect(t.calls).toEqual([]);
    });

    it.each<[string, unknown]>([['false', false], ['0', 0], ['the text "0"', '0'], ['the empty text', '']])(
      'takes is_login %s as a wrong code',
      async (_, is_login) => {
        const { t, screen } = open({ logincommonPhoneApi: { data: { is_login, ...SESSION } } });
        Object.assign(screen.state, { phoneData: '13800138000', verCode: '123', agreeDealRadio: true });
        await screen.phoneLogin();
        expect(t.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', position: 'center', duration: 1500 });
        expect(t.store.get('accesstoken')).toBe('');
        expect(t.nav.calls).toEqual([]);
      },
    );

    it('logs in with a 3-character code and any 11 characters as the phone number', async () => {
      const { t, screen } = open({ logincommonPhoneApi: { data: { is_login: 1, sess_id: 'tok-2', user_id: '9' } } });
      Object.assign(screen.state, { phoneData: '1380013800x', verCode: '123', agreeDealRadio: true });
      await screen.phoneLogin();
      expect(t.callsOf('logincommonPhoneApi')[0].params).toEqual({ mobile: '1380013800x', verCode: '123' });
      expect(t.store.get('userInfo')).toMatchObject({ nickName: '1380013800x' });
      expect([t.store.get('accesstoken'), t.store.get('user_id')]).toEqual(['tok-2', '9']);
      expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
    });
  });

  describe('code request', () => {
    it('needs 11 characters but not the tick', async () => {
      const { t, screen, runCode } = open({ logincommonSendSmsApi: { data: { is_login: true } } });
      screen.state.phoneData = '1380013800';
      await screen.getCode();
      expect(t.ui.toasts).toEqual([bottom('手机号不正确')]);
      screen.state.phoneData = '13800138000';
      await screen.getCode();
      expect(t.callsOf('logincommonSendSmsApi')[0].params).toEqual({ mobile: '13800138000' });
      expect(runCode).toHaveBeenCalledOnce();
      expect(t.ui.toasts.at(-1)).toEqual(bottom('获取短信成功'));
    });

    it.each<[string, unknown, string]>([
      ['false: no such account', false, '该手机号不存在'],
      ['another value: nothing', 'yes', ''],
    ])('is_login %s', async (_, is_login, message) => {
      const { t, screen, runCode } = open({ logincommonSendSmsApi: { data: { is_login } } });
      screen.state.phoneData = '13800138000';
      await screen.getCode();
      expect(t.ui.lastToast).toBe(message);
      expect(runCode).not.toHaveBeenCalled();
    });
  });

  it('signs in with a WeChat code from the query: the WeChat profile and session, after a cleared store', async () => {
    const { t, screen } = open(
      { getWXUserInfoApi: { data: { nickname: '老王', avatar_url: 'https://wx.test/face.png', sess_id: 'wx-tok', user_id: 3 } } },
      { history: ['种子'] },
    );
    await screen.onLoad({ code: 'auth-code' });
    expect(screen.state.code).toBe('auth-code');
    expect(t.callsOf('getWXUserInfoApi')[0].params).toEqual({ code: 'auth-code' });
    expect(t.store.get('history')).toBe('');
    expect(t.store.get('userInfo')).toEqual({ nickName: '老王', language: 'zh_CN', avatarUrl: 'https://wx.test/face.png' });
    expect([t.store.get('accesstoken'), t.store.get('user_id')]).toEqual(['wx-tok', 3]);
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
  });

  it.each([
    ['openDeal', '/apiPam/deal/deal'],
    ['openPrivacy', '/apiPam/privacy/privacy'],
    ['openForget', '/apiPam/forget/main'],
    ['openRegister', '/apiPam/register/main'],
  ] as const)('%s opens %s', (method, address) => {
    const { t, screen } = open();
    screen[method]();
    expect(t.nav.calls).toEqual([{ op: 'open', address }]);
  });
});
