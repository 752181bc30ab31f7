import { describe, expect, it, vi } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { SecuritypwdScreen } from './main.ts';

const MEMBER = { data: { res: true, logo_other: 'logo.png', info: { mobile: '13800138000' } } };

function open(replies: Partial<Record<'memberInfoApi' | 'securitypwdSendSmsApi' | 'securitypwdUpdateApi', Script>> = {}, loggedIn = true) {
  const t = screenHarness({ loggedIn, store: { history: ['尿素'] }, replies: { memberInfoApi: MEMBER, ...replies } });
  const screen = new SecuritypwdScreen(t.ctx);
  const runCode = vi.fn();
  screen.codeInput = { runCode };
  return { t, screen, runCode };
}

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 1500 });
const centre = (title: string) => ({ title, icon: 'none', position: 'center', duration: 1500 });

describe('SecuritypwdScreen', () => {
  it('fills the logo and the member’s own phone number', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    screen.onShow();
    expect(screen.state).toMatchObject({ logoImage: 'logo.png', phoneData: '13800138000' });
    expect(t.callsOf('memberInfoApi')[0].params).toEqual({});
    expect(t.nav.calls).toEqual([]);
  });

  it('runs the login guard each time it is shown', () => {
    const { t, screen } = open({}, false);
    screen.onShow();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it.each<[string, unknown]>([['no phone number', undefined], ['a short one', '1380013']])(
    'with %s on the member record every request stops at the phone check',
    async (_, mobile) => {
      const { t, screen } = open({ memberInfoApi: { data: { info: { mobile } } } });
      await screen.onLoad();
      Object.assign(screen.state, { passData: '123456', verCode: '123' });
      await screen.getCode();
      await screen.change();
      expect(t.ui.toasts).toEqual([bottom('手机号不正确'), bottom('手机号不正确')]);
      expect(t.calls.map((c) => c.operation)).toEqual(['memberInfoApi']);
    },
  );

  it.each([
    ['a 5-character password', { passData: '12345', verCode: '123' }, '密码不正确'],
    ['a 2-character code', { passData: '123456', verCode: '12' }, '验证码不正确'],
  ])('refuses %s', async (_, form, message) => {
    const { t, screen } = open();
    await screen.onLoad();
    Object.assign(screen.state, form);
    await screen.change();
    expect(t.ui.toasts).toEqual([bottom(message)]);
  });

  it.each<[string, unknown, number, string]>([
    ['sent', true, 1, '获取短信成功'],
    ['refused', false, 0, '今日次数已用完'],
  ])('code request %s', async (_, res, started, message) => {
    const { t, screen, runCode } = open({ securitypwdSendSmsApi: { data: { res, msg: '今日次数已用完' } } });
    await screen.onLoad();
    await screen.getCode();
    expect(t.callsOf('securitypwdSendSmsApi')[0].params).toEqual({ mobile: '13800138000' });
    expect(runCode).toHaveBeenCalledTimes(started);
    expect(t.ui.toasts.at(-1)).toEqual(bottom(message));
  });

  it('a refused change shows why and keeps the session', async () => {
    const { t, screen } = open({ securitypwdUpdateApi: { data: { res: false, msg: '验证码错误' } } });
    await screen.onLoad();
    Object.assign(screen.state, { passData: '123456', verCode: '123' });
    await screen.change();
    expect(t.ui.toasts.at(-1)).toEqual(centre('验证码错误'));
    expect(t.store.get('accesstoken')).toBe('test-token');
    await t.advance(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it('a change logs the member out at once and opens the login screen 1500 ms later', async () => {
    const { t, screen } = open({ securitypwdUpdateApi: { data: { res: true, msg: '修改成功' } } });
    await screen.onLoad();
    Object.assign(screen.state, { passData: '123456', verCode: '123' });
    await screen.change();
    expect(t.callsOf('securitypwdUpdateApi')[0].params).toEqual({ mobile: '13800138000', passData: '123456', verCode: '123' });
    expect(t.ui.toasts.at(-1)).toEqual(centre('修改成功'));
    expect(t.store.dump()).toEqual({ launchFlag: true });
    await t.advance(1499);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
