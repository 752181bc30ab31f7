import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { SETTING_ROWS, SettingsScreen } from './main.ts';

function open({ loggedIn = true } = {}) {
  const t = screenHarness({
    loggedIn,
    store: { launchFlag: true, userInfo: { nickName: 'x', language: 'zh_CN', avatarUrl: '' }, point: 5, historyGoods: [{ id: 1, img: '' }] },
    replies: { getSetting: { data: { mobile_phone: '13900000001' } } },
  });
  return { t, screen: new SettingsScreen(t.ctx) };
}

describe('SettingsScreen', () => {
  it('reads the phone number when loaded and again when shown', async () => {
    const { t, screen } = open();
    screen.onLoad();
    screen.onShow();
    await t.settle();
    expect(t.callsOf('getSetting')).toHaveLength(2);
    expect(screen.state.mobile_phone).toBe('13900000001');
    expect(t.nav.calls).toEqual([]);
  });

  it('sends a logged-out member to login when shown', () => {
    const { t, screen } = open({ loggedIn: false });
    screen.onShow();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it('opens each row directly, without the login guard', () => {
    const { t, screen } = open({ loggedIn: false });
    for (const row of SETTING_ROWS) screen.tapRow(row);
    expect(t.nav.calls.map((c) => (c.op === 'open' ? c.address : c.op))).toEqual([
      '/apiMember/memberinfo/main', '/apiPam/securitypwd/main', '/apiPam/securityphone/main', '/apiUtil/feedback/main',
      '/apiUtil/meteorshower/main', '/apiUtil/timeline/main',
    ]);
  });

  it.each([true, false])('asks about the cache and keeps every key (confirmed: %s)', async (confirm) => {
    const { t, screen } = open();
    t.ui.answerModal(confirm);
    const before = t.store.dump();
    await screen.delCache();
    expect(t.ui.modals).toEqual([{ title: '缓存', content: '是否清除缓存?', confirmText: '清除' }]);
    expect(t.store.dump()).toEqual(before);
  });

  it('logs out on confirmation: the server first, then the store keeps only launchFlag, and login opens 200 ms later', async () => {
    const { t, screen } = open();
    t.reply('logoutApi', { data: { res: true } });
    await screen.toLogout();
    expect(t.ui.modals).toEqual([{ content: '确定要退出登录么' }]);
    expect(t.http.forms.map((form) => form.accesstoken)).toEqual(['test-token']);
    expect(t.store.dump()).toEqual({ launchFlag: true });
    await t.advance(199);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/logincommon/main' }]);
  });

  it('keeps the store until the server has answered the logout', async () => {
    const { t, screen } = open();
    void screen.toLogout();
    await t.settle();
    expect(t.callsOf('logoutApi')).toHaveLength(1);
    expect(t.ctx.session.isLoggedIn()).toBe(true);
  });

  it.each<[string, Script]>([
    ['a refusal (code 1)', { code: 1, msg: '服务器繁忙，请稍后再试' }],
    ['an ended session (ret 403)', { ret: 403, code: 1, msg: '登录已过期，请重新登录' }],
    ['no reply at all', 'fail'],
  ])('logs the phone out all the same after %s, opening one login screen', async (_, script) => {
    const { t, screen } = open();
    t.reply('logoutApi', script);
    await screen.toLogout();
    expect(t.callsOf('logoutApi')).toHaveLength(1);
    expect(t.store.dump()).toEqual({ launchFlag: true });
    await t.advance(200);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/logincommon/main' }]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('keeps the session when logout is cancelled', async () => {
    const { t, screen } = open();
    t.ui.answerModal(false);
    await screen.toLogout();
    await t.advance(1000);
    expect(t.ctx.session.isLoggedIn()).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });
});
