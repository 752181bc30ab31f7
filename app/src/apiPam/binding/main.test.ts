import { describe, expect, it, vi } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import type { ScreenContext } from '../../context.ts';
import { MobileScreen } from '../mobile/main.ts';
import type { BindingForm } from '../shared/binding-form.ts';
import { BindingScreen } from './main.ts';

const WECHAT_STORE: Record<string, StoreValue> = {
  openId: 'wx-open',
  unionid: 'wx-union',
  userInfo: { nickName: '老王', language: 'zh_CN', avatarUrl: 'https://wx.test/face.png' },
  history: ['尿素'],
};

type Replies = Partial<Record<'bindingSendSmsApi' | 'bindingWechatApi' | 'nextBingdingMobile', Script>>;

function open<S extends BindingForm>(Screen: new (ctx: ScreenContext) => S, replies: Replies = {}) {
  const t = screenHarness({ store: WECHAT_STORE, replies });
  const screen = new Screen(t.ctx);
  const runCode = vi.fn();
  screen.codeInput = { runCode };
  screen.onShow();
  return { t, screen, runCode };
}

/** The whole forms sent to one service (the call log leaves out the session fields, among them `openId`). */
function sent(t: ReturnType<typeof screenHarness>, operation: string, fields: string[]) {
  return t.http.requests
    .filter((r) => r.url.endsWith('.' + operation))
    .map((r) => Object.fromEntries(fields.filter((f) => r.form && f in r.form).map((f) => [f, r.form![f]])));
}

const BINDING_FIELDS = ['mobile', 'verCode', 'openId', 'unionid'];

const SCREENS: [string, new (ctx: ScreenContext) => BindingForm][] = [
  ['binding', BindingScreen],
  ['phone binding', MobileScreen],
];

describe.each(SCREENS)('%s screen', (_, Screen) => {
  it('reads the stored open id and profile each time it is shown', () => {
    const { t, screen } = open(Screen);
    expect(screen.state.openId).toBe('wx-open');
    expect(screen.avatar()).toBe('https://wx.test/face.png');
    t.store.clear();
    screen.onShow();
    expect(screen.state).toMatchObject({ openId: '', userInfo: '' });
    expect(screen.avatar()).toBe('');
  });

  it.each([
    ['a 10-character phone number', '1380013800', '1234', '手机号不正确'],
    ['a 3-character code, with the code appended', '13800138000', '123', '验证码不正确123'],
    ['no code at all', '13800138000', '', '验证码不正确'],
  ])('refuses %s', async (_, phoneData, verCode, message) => {
    const { t, screen } = open(Screen);
    Object.assign(screen.state, { phoneData, verCode });
    await screen.bind();
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom', duration: 1500 }]);
    expect(t.calls).toEqual([]);
  });

  it('ends the old session on a refused binding too, keeping its own open id for a second attempt', async () => {
    const { t, screen } = open(Screen, { bindingWechatApi: { data: { res: false, msg: '验证码已过期' } } });
    Object.assign(screen.state, { phoneData: '13800138000', verCode: '1234' });
    await screen.bind();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '验证码已过期', icon: 'none', position: 'center', duration: 1500 });
    expect(t.store.keys()).toEqual(['launchFlag']);
    expect(t.nav.calls).toEqual([]);

    await screen.bind();
    expect(sent(t, 'bindingWechatApi', ['openId'])).toEqual([{ openId: 'wx-open' }, { openId: 'wx-open' }]);
    screen.onShow();
    await screen.bind();
    expect(sent(t, 'bindingWechatApi', ['openId'])[2]).toEqual({ openId: '' });
  });

  it('starts the countdown when the code was sent (any non-empty res)', async () => {
    const { t, screen, runCode } = open(Screen, { bindingSendSmsApi: { data: { res: 1 } } });
    screen.state.phoneData = '13800138000';
    await screen.getCode();
    expect(t.callsOf('bindingSendSmsApi')[0].params).toEqual({ mobile: '13800138000' });
    expect(runCode).toHaveBeenCalledOnce();
    expect(t.ui.lastToast).toBe('获取短信成功');

    t.reply('bindingSendSmsApi', { data: { res: false } });
    await screen.getCode();
    expect(runCode).toHaveBeenCalledOnce();
  });
});

describe('binding screen', () => {
  it('binds with the union id and stores the new session and open id', async () => {
    const { t, screen } = open(BindingScreen, {
      bindingWechatApi: { data: { res: true, sess_id: 'tok-b', openId: 'wx-new', user_id: 12 } },
    });
    Object.assign(screen.state, { phoneData: '13800138000', verCode: '1234' });
    await screen.bind();
    expect(sent(t, 'bindingWechatApi', BINDING_FIELDS)).toEqual([{ mobile: '13800138000', verCode: '1234', openId: 'wx-open', unionid: 'wx-union' }]);
    expect(t.store.dump()).toEqual({ launchFlag: true, accesstoken: 'tok-b', openId: 'wx-new', user_id: 12 });
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
  });

  it('skips without clearing: the WeChat session is stored beside the profile and open id', async () => {
    const { t, screen } = open(BindingScreen, { nextBingdingMobile: { data: { sess_id: 'tok-s', user_id: '8' } } });
    await screen.skip();
    expect(sent(t, 'nextBingdingMobile', ['openid', 'unionid', 'platform'])).toEqual([{ openid: 'wx-open', unionid: 'wx-union', platform: 'APP-PLUS' }]);
    expect(t.store.get('accesstoken')).toBe('tok-s');
    expect(t.store.get('user_id')).toBe('8');
    expect(t.store.get('openId')).toBe('wx-open');
    expect(t.store.get('history')).toEqual(['尿素']);
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
  });
});

describe('phone binding screen', () => {
  it('binds without a union id and leaves the member logged out', async () => {
    const { t, screen } = open(MobileScreen, { bindingWechatApi: { data: { res: true, sess_id: 'tok-b', openId: 'wx-new', user_id: 12 } } });
    Object.assign(screen.state, { phoneData: '13800138000', verCode: '1234' });
    await screen.bind();
    expect(sent(t, 'bindingWechatApi', BINDING_FIELDS)).toEqual([{ mobile: '13800138000', verCode: '1234', openId: 'wx-open' }]);
    expect(t.store.keys()).toEqual(['launchFlag']);
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
  });
});
