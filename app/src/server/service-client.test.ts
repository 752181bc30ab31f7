import { md5Hex, sign } from '@tillbay/protocol';
import { describe, expect, it, vi } from 'vitest';
import { FakeFeedback, FakeHttp, FakeNavigator, MemoryStorage, TRANSPORT_FAILURE } from '../runtime/testing/index.ts';
import type { HttpReply, StoreValue } from '../runtime/types.ts';
import { SessionStore } from '../store/session.ts';
import { createConfig } from './config.ts';
import { createServiceClient, ignoreUnhandledServiceFailures, type Params } from './service-client.ts';

const PREFIX = 'QWERTY';
const SECRET = 'aB3dE5gH7jK9mN1pQ3sT5v';
const APP_KEY = 'k2j4h6g8f0d1s';
// 08:07:09 on the clock of the shop's default zone, Asia/Shanghai, whatever zone the tests run in.
const NOW = Date.parse('2021-03-05T00:07:09Z');
const TIME = '2021-03-05 08:07:09';
const SERVICE = 'App.Goods.goodsDetailActionApi';
const LOGGED_IN = { accesstoken: 'tok-1', user_id: 42 };

const SETTINGS = { serviceHost: 'https://api.shop.test', webHost: '', appSecret: SECRET, signPrefix: PREFIX, appKey: APP_KEY, kefuTel: '', livePluginId: '' };
const config = createConfig(SETTINGS, 'https://shop.test');

type Outcome = HttpReply | typeof TRANSPORT_FAILURE;

function setup(entries: Record<string, StoreValue> = {}, clientConfig = config) {
  const store = new MemoryStorage(entries);
  const nav = new FakeNavigator(['/pages/my/main']);
  const ui = new FakeFeedback();
  // Every request waits until the test answers it, so replies may arrive in any order.
  const waiting: ((outcome: Outcome) => void)[] = [];
  const http = new FakeHttp(() => new Promise<Outcome>((resolve) => waiting.push(resolve)));
  const answer = (data: unknown, index = waiting.length - 1) => waiting[index]({ status: 200, data });
  const fail = (index = waiting.length - 1) => waiting[index](TRANSPORT_FAILURE);
  const session = new SessionStore(store, nav);
  const { post } = createServiceClient({ config: clientConfig, session, http, ui, nav, now: () => NOW });
  /** The form fields of the latest request. */
  const sent = () => http.forms[http.forms.length - 1];
  return { store, nav, ui, http, post, answer, fail, sent };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const toastTitles = (ui: FakeFeedback) => ui.toasts.map((toast) => toast.title);
const LOGIN_OPENED = [{ op: 'open', address: '/apiPam/login/main' }];

/** The signature the server expects for a canonical text written out by hand. */
const signatureOf = (canonical: string) => md5Hex(PREFIX + canonical + SECRET).toUpperCase();

/** Follows a call: how it ended, once the pending callbacks have run. */
function track(call: Promise<unknown>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  call.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}

describe('sending', () => {
  it('posts the signed envelope to the host + service name with form header and time-out', () => {
    const { post, http, sent } = setup();
    void post(SERVICE, { goods_id: 12, page: 0 });

    expect(http.requests.map(({ url, options }) => ({ url, options }))).toEqual([{
      url: `https://api.shop.test/?service=${SERVICE}`,
      options: { timeout: 60000, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
    }]);
    expect(sent()).toEqual({
      goods_id: '12', page: '0', app_key: APP_KEY, format: 'JSON', api_version: '2.0', timestamp: TIME,
      req_source: 'app', token: '', platform: 'APP-PLUS',
      sign: signatureOf(`api_version2.0app_key${APP_KEY}formatJSONgoods_id12req_sourceapptimestamp${TIME}`),
    });
  });

  it.each([
    ['America/Los_Angeles', '2021-03-04 16:07:09'],
    ['UTC', '2021-03-05 00:07:09'],
  ])('writes the time stamp on the clock of the shop\'s zone from the settings, %s', (zone, time) => {
    const { post, sent } = setup({}, createConfig({ ...SETTINGS, shopTimeZone: zone }, 'https://shop.test'));
    void post(SERVICE, { goods_id: 12 });
    expect(sent().timestamp).toBe(time);
    expect(sent().sign).toBe(signatureOf(`api_version2.0app_key${APP_KEY}formatJSONgoods_id12req_sourceapptimestamp${time}`));
  });

  it('signs a logged-out caller\'s own platform but sends the platform tag', () => {
    const { post, sent } = setup();
    void post(SERVICE, { platform: 'H5' });
    expect(sent().platform).toBe('APP-PLUS');
    expect(sent().sign).toBe(signatureOf(`api_version2.0app_key${APP_KEY}formatJSONplatformH5req_sourceapptimestamp${TIME}`));
  });

  it.each<[string, Record<string, StoreValue>, Record<string, string>]>([
    ['without a stored open id', LOGGED_IN, {}],
    ['with a stored open id', { ...LOGGED_IN, openId: 'oid-9' }, { openId: 'oid-9' }],
  ])('adds and signs the session fields when logged in, %s', (_, entries, openIdField) => {
    const { post, sent } = setup(entries);
    void post(SERVICE, { platform: 'H5' });

    const { sign: signature, ...rest } = sent();
    expect(rest).toEqual({
      ...openIdField, accesstoken: 'tok-1', user_id: '42', platform: 'APP-PLUS', app_key: APP_KEY, format: 'JSON',
      api_version: '2.0', timestamp: TIME, req_source: 'app', token: 'tok-1',
    });
    expect(signature).toBe(sign({ ...rest, user_id: 42 }, { prefix: PREFIX, secret: SECRET }));
  });

  it('leaves out the session fields when only the access token is stored', () => {
    const { post, sent } = setup({ accesstoken: 'tok-1', openId: 'oid-9' });
    void post(SERVICE);
    expect(['accesstoken', 'user_id', 'openId'].filter((name) => name in sent())).toEqual([]);
    expect(sent().token).toBe('tok-1');
  });

  it('sends 0 and false without signing them, signs the text "0", and leaves out fields without a value', () => {
    const { post, sent } = setup();
    void post(SERVICE, { a: 0, b: false, c: '0', d: undefined, e: null });

    const { a, b, c } = sent();
    expect([a, b, c, 'd' in sent(), 'e' in sent()]).toEqual(['0', 'false', '0', false, false]);
    expect(sent().sign).toBe(signatureOf(`api_version2.0app_key${APP_KEY}c0formatJSONreq_sourceapptimestamp${TIME}`));
  });

  it('reads the session afresh and leaves the caller\'s record as it was', () => {
    const { post, store, sent } = setup(LOGGED_IN);
    const params: Params = { page: 1 };
    void post(SERVICE, params);
    store.clear();
    void post(SERVICE, params);

    expect(params).toEqual({ page: 1 });
    expect('accesstoken' in sent()).toBe(false);
    expect(sent().sign).toBe(signatureOf(`api_version2.0app_key${APP_KEY}formatJSONpage1req_sourceapptimestamp${TIME}`));
  });
});

describe('reply handling', () => {
  it('passes a reply on and shows its message before the caller\'s continuation runs', async () => {
    const { post, answer, ui } = setup();
    const reply = { ret: 200, code: 0, msg: '已加入购物车', data: { add_cart: true } };
    const seen: { reply?: unknown; toastsBefore?: string[] } = {};
    void post(SERVICE).then((value) => Object.assign(seen, { reply: value, toastsBefore: toastTitles(ui) }));
    answer(reply);
    await settle();

    expect(seen).toEqual({ reply, toastsBefore: ['已加入购物车'] });
    expect(ui.toasts).toEqual([{ title: '已加入购物车', icon: 'none', duration: 1500 }]);
    expect(ui.log).toEqual(['showLoading:加载中', 'hideLoading', 'toast:已加入购物车']);
  });

  it('shows no toast for an empty message', async () => {
    const { post, answer, ui } = setup();
    const call = track(post(SERVICE));
    answer({ ret: 200, code: 0, msg: '', data: [] });
    await settle();
    expect([call.state, ui.toasts]).toEqual(['resolved', []]);
  });

  it.each<[string, number, 'resolved' | 'pending']>([
    ['still passes a code 0 reply on', 0, 'resolved'],
    ['never completes a code 1 call', 1, 'pending'],
  ])('ends the session on ret 403, opens the login screen and %s, its message shown twice', async (_, code, state) => {
    const { post, answer, ui, nav, store } = setup({ ...LOGGED_IN, launchFlag: true, addressId: 5 });
    const call = track(post(SERVICE));
    answer({ ret: 403, code, msg: '请重新登录', data: {} });
    await settle();

    expect(call.state).toBe(state);
    expect(toastTitles(ui)).toEqual(['请重新登录', '请重新登录']);
    expect(nav.calls).toEqual(LOGIN_OPENED);
    expect(store.dump()).toEqual({ launchFlag: true });
  });

  it.each<[string, unknown]>([
    ['the number 1', 1],
    ['the text "1"', '1'],
    ['true', true],
  ])('shows the message of code %s and never completes, keeping the session', async (_, code) => {
    const { post, answer, ui, store } = setup(LOGGED_IN);
    const call = track(post(SERVICE));
    answer({ ret: 200, code, msg: '库存不足', data: {} });
    await settle();

    expect(call.state).toBe('pending');
    expect(toastTitles(ui)).toEqual(['库存不足']);
    expect(ui.loading).toBeNull();
    expect(store.get('accesstoken')).toBe('tok-1');
  });

  it('opens one login screen for ret 403 replies arriving together, and another once it has closed', async () => {
    const { post, answer, nav } = setup(LOGGED_IN);
    void post(SERVICE);
    void post('App.User.memberInfoApi');
    answer({ ret: 403, code: 1, msg: '登录已过期，请重新登录', data: {} }, 0);
    answer({ ret: 403, code: 1, msg: '登录已过期，请重新登录', data: {} }, 1);
    await settle();
    expect(nav.paths()).toEqual(['/pages/my/main', '/apiPam/login/main']);

    nav.back();
    void post(SERVICE);
    answer({ ret: 403, code: 1, msg: '请先登录', data: {} });
    await settle();
    expect(nav.paths()).toEqual(['/pages/my/main', '/apiPam/login/main']);
    expect(nav.calls).toEqual([...LOGIN_OPENED, { op: 'back', count: 1 }, ...LOGIN_OPENED]);
  });

  it('opens no login screen over the account login screen, still ending the session', async () => {
    const { post, answer, nav, store } = setup(LOGGED_IN);
    nav.open('/apiPam/logincommon/main');
    void post(SERVICE);
    answer({ ret: 403, code: 1, msg: '请先登录', data: {} });
    await settle();
    expect(nav.paths()).toEqual(['/pages/my/main', '/apiPam/logincommon/main']);
    expect(store.get('accesstoken')).toBe('');
  });

  it('takes ret "403" as text for an ordinary reply, keeping the session', async () => {
    const { post, answer, ui, nav, store } = setup(LOGGED_IN);
    const call = track(post(SERVICE));
    answer({ ret: '403', code: 0, msg: '', data: {} });
    await settle();

    expect([call.state, ui.toasts, nav.calls]).toEqual(['resolved', [], []]);
    expect(store.get('accesstoken')).toBe('tok-1');
  });

  it.each<[string, (client: ReturnType<typeof setup>) => void]>([
    ['no reply arrives', ({ fail }) => fail()],
    ['the body is an HTML error page', ({ answer }) => answer('<html>502 Bad Gateway</html>')],
    ['the body is a JSON list', ({ answer }) => answer([{ msg: 'x' }])],
  ])('fails with false and shows nothing when %s', async (_, respond) => {
    const client = setup();
    const call = track(client.post(SERVICE));
    respond(client);
    await settle();

    expect(call).toEqual({ state: 'rejected', value: false });
    expect(client.ui.toasts).toEqual([]);
    expect(client.ui.loading).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a code 1 reply', { ret: 200, code: 1, msg: '服务器繁忙，请稍后再试', data: {} }],
    ['a ret 403 reply', { ret: 403, code: 1, msg: '登录已过期，请重新登录', data: {} }],
  ])('hands %s to a caller that settles on every reply, showing nothing and keeping the session', async (_, reply) => {
    const { post, answer, ui, nav, store } = setup(LOGGED_IN);
    const call = track(post(SERVICE, {}, { settleAlways: true }));
    answer(reply);
    await settle();
    expect(call).toEqual({ state: 'resolved', value: reply });
    expect([ui.toasts, nav.calls, ui.loading]).toEqual([[], [], null]);
    expect(store.get('accesstoken')).toBe('tok-1');
  });

  it('still fails with false when no reply arrives for a caller that settles on every reply', async () => {
    const { post, fail } = setup(LOGGED_IN);
    const call = track(post(SERVICE, {}, { settleAlways: true }));
    fail();
    await settle();
    expect(call).toEqual({ state: 'rejected', value: false });
  });

  it('shares one loading indicator between calls: the first call to end hides it', async () => {
    const { post, answer, ui } = setup();
    const first = track(post(SERVICE));
    const second = track(post('App.Cart.cartListApi'));
    expect(ui.loading).toBe('加载中');

    answer({ ret: 200, code: 0, msg: '', data: {} }, 1);
    await settle();
    expect([ui.loading, first.state, second.state]).toEqual([null, 'pending', 'resolved']);

    answer({ ret: 200, code: 0, msg: '', data: {} }, 0);
    await settle();
    expect(ui.log).toEqual(['showLoading:加载中', 'showLoading:加载中', 'hideLoading', 'hideLoading']);
  });
});

describe('ignoreUnhandledServiceFailures', () => {
  it('silences unhandled service failures only', () => {
    let listener: ((event: PromiseRejectionEvent) => void) | undefined;
    ignoreUnhandledServiceFailures({ addEventListener: (_type: string, fn: never) => (listener = fn) } as never);
    const event = (reason: unknown) => ({ reason, preventDefault: vi.fn() }) as unknown as PromiseRejectionEvent;

    const failure = event(false);
    const fault = event(new Error('bug'));
    listener?.(failure);
    listener?.(fault);
    expect(failure.preventDefault).toHaveBeenCalled();
    expect(fault.preventDefault).not.toHaveBeenCalled();
  });
});
