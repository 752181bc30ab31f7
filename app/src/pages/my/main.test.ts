import { describe, expect, it } from 'vitest';
import { DEFAULT_FACE } from '../../apiPam/shared/profile.ts';
import { screenHarness, TEST_SETTINGS, type Script } from '../../testing/screen-harness.ts';
import { MEMBER_ROWS, MemberHomeScreen } from './main.ts';

const MEMBER_REPLY = {
  res: true,
  info: { point: 300, advance: '123.45', couponNum: 2 },
  allOrderNum: { a: 9, b: 100, c: 4, d: 0, e: 100 },
  statuslv: 'formallv',
  rank_name: { rank_name: '银牌会员', discount: '9.5' },
  kefu_tel: { val: '400-800-1234' },
};

function open({ member = { data: MEMBER_REPLY } as Script, loggedIn = true, store = {} } = {}) {
  const t = screenHarness({
    loggedIn,
    store: { userInfo: { nickName: '13900000001', language: 'zh_CN', avatarUrl: 'https://web.test/face.png' }, ...store },
    replies: {
      memberInfoApi: member,
      GetPromoteApi: { data: { url: 'https://web.test/DownloadApp/share.html?parent_id=7&from=app' } },
    },
  });
  return { t, screen: new MemberHomeScreen(t.ctx) };
}

describe('MemberHomeScreen showing', () => {
  it('loads the figures, the referral link and the history, and stores points and balance', async () => {
    const { t, screen } = open({ store: { historyGoods: [{ id: 12, img: 'a.png' }, { img: 'no-id.png' }] } });
    screen.onShow();
    await t.settle();
    const memberRequests = t.http.requests.filter((r) => r.url.endsWith('memberInfoApi'));
    expect(memberRequests.map((r) => r.form?.user_id)).toEqual(['7']);
    expect(t.callsOf('GetPromoteApi')).toHaveLength(1);
    expect(screen.state).toMatchObject({
      avator: 'https://web.test/face.png',
      point: 300,
      advance: '123.45',
      couponNum: 2,
      waitPayNum: 100,
      waitRecNum: 4,
      waitFhNum: 100,
      statuslv: 'formallv',
      rank_name: { rank_name: '银牌会员', discount: '9.5' },
      kefu_tel: '400-800-1234',
      historyGoods: [{ id: '12', img: 'a.png' }],
    });
    expect(screen.displayName).toBe('13900000001');
    expect(screen.orderEntries.map((e) => e.badge)).toEqual(['99+', '100', '4', null, null]);
    expect([t.store.get('point'), t.store.get('advance')]).toEqual([300, '123.45']);
    expect(screen.onShareAppMessage()).toEqual({ path: '/pages/my/main?parent_id=7&from=app' });
  });

  it('sends both calls at once and applies each as it arrives', async () => {
    const { t, screen } = open({ member: 'hang' });
    screen.onShow();
    await t.settle();
    expect(t.calls.map((c) => c.operation).sort()).toEqual(['GetPromoteApi', 'memberInfoApi']);
    expect(screen.state.url).toContain('parent_id=7');
  });

  it('opens the login screen and loads nothing without a session', async () => {
    const { t, screen } = open({ loggedIn: false });
    screen.onShow();
    await t.settle();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
    expect(t.calls).toEqual([]);
    expect(screen.state).toMatchObject({ point: 0, avator: DEFAULT_FACE, kefu_tel: TEST_SETTINGS.kefuTel });
  });

  it.each([
    ['res not true', { data: { ...MEMBER_REPLY, res: 'true' } }],
    ['code 1', { code: 1, msg: '稍后再试', data: MEMBER_REPLY }],
  ])('leaves every figure and key alone on a reply with %s', async (_, member) => {
    const { t, screen } = open({ member });
    screen.onShow();
    await t.settle();
    expect(screen.state).toMatchObject({ point: 0, advance: 0, waitPayNum: 0, statuslv: 'registerlv', kefu_tel: TEST_SETTINGS.kefuTel });
    expect([t.store.get('point'), t.store.get('advance')]).toEqual(['', '']);
  });

  it('keeps the last service number when a later reply has none, and shows placeholders for missing counts', async () => {
    const { t, screen } = open();
    screen.onShow();
    await t.settle();
    const { kefu_tel: _, ...withoutTel } = MEMBER_REPLY;
    t.reply('memberInfoApi', { data: { ...withoutTel, allOrderNum: { b: 0 }, statuslv: 'registerlv' } });
    screen.onShow();
    await t.settle();
    expect(screen.state.kefu_tel).toBe('400-800-1234');
    expect(screen.orderEntries.map((e) => e.badge)).toEqual(['0', null, null, null, null]);
    expect(screen.state.statuslv).toBe('registerlv');
  });

  it.each([
    [{ nickName: '', avatarUrl: '' }, '请登录', DEFAULT_FACE],
    ['', '请登录', DEFAULT_FACE],
  ])('a user record %j shows %s', async (userInfo, name, avator) => {
    const { t, screen } = open({ store: { userInfo } });
    screen.onShow();
    await t.settle();
    expect([screen.displayName, screen.state.avator]).toEqual([name, avator]);
  });

  it("shows the member's nickname from the reply over the stored name and keeps it for the other screens", async () => {
    const { t, screen } = open({ member: { data: { ...MEMBER_REPLY, info: { ...MEMBER_REPLY.info, nickname: ' 农友老王 ' } } } });
    screen.onShow();
    await t.settle();
    expect(screen.displayName).toBe('农友老王');
    expect(t.store.get('userInfo')).toEqual({ nickName: '农友老王', language: 'zh_CN', avatarUrl: 'https://web.test/face.png' });
  });

  it('shows an empty history row for an absent or malformed key', async () => {
    const { t, screen } = open({ store: { historyGoods: 'broken' } });
    screen.onShow();
    await t.settle();
    expect(screen.state.historyGoods).toEqual([]);
  });
});

describe('MemberHomeScreen entries', () => {
  it('opens every row through the login guard, and the dialog without it', () => {
    const { t, screen } = open();
    for (const row of MEMBER_ROWS) screen.tapRow(row);
    screen.openOrders(5);
    screen.openGoods({ id: '12', img: '' });
    expect(t.nav.calls.map((c) => (c.op === 'open' ? c.address : c.op))).toEqual([
      '/apiMember/deposit/main', '/apiShop/superpackage/main', '/apiMember/bonus/main', '/apiCart/address/main',
      '/apiMember/agent/main', '/apiMember/promote/main', '/apiMember/collectlist/main', '/apiMember/set/main',
      '/apiMember/orderlist/main?status=5', '/apiShop/goods/main?id=12',
    ]);
    expect(screen.state.modalName).toBe('Modal');
  });

  it('sends a logged-out member to login instead, but still opens the service dialog and dials', () => {
    const { t, screen } = open({ loggedIn: false });
    screen.navTo('/apiMember/point/main');
    screen.tapRow(MEMBER_ROWS.find((r) => r.title === '联系客服')!);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
    expect(screen.state.modalName).toBe('Modal');
    screen.go();
    expect(t.platform.callsOf('makePhoneCall')).toEqual([[TEST_SETTINGS.kefuTel]]);
    screen.hideModal();
    expect(screen.state.modalName).toBeNull();
  });

  it.each([
    [0, true, { op: 'open', address: '/apiMember/set/main' }],
    [0, false, { op: 'open', address: '/apiPam/login/main' }],
    [1, false, { op: 'open', address: '/pages/topic/main' }],
  ])('title-bar button %i (logged in: %s) goes to %j', (index, loggedIn, call) => {
    const { t, screen } = open({ loggedIn });
    screen.onNavigationBarButtonTap(index);
    expect(t.nav.calls).toEqual([call]);
  });

  it('pulls the lower card and springs it back', () => {
    const { screen } = open();
    screen.coverTouchstart(100);
    screen.coverTouchmove(190);
    expect(screen.state.coverTransform).toBe('translateY(80px)');
    screen.coverTouchend();
    expect(screen.state).toMatchObject({ coverTransform: 'translateY(0px)', moving: false });
  });
});
