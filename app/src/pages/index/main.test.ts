import { describe, expect, it } from 'vitest';
import type { ModalResult } from '../../runtime/types.ts';
import { screenHarness, type HarnessOptions, type ScriptedReply } from '../../testing/screen-harness.ts';
import { CONSENT_MODAL } from './consent.ts';
import { HomeScreen } from './main.ts';

const goods = (id: string, extra: Record<string, unknown> = {}) => ({
  goods_id: id, goods_name: `商品${id}`, goods_thumb: `/g/${id}.png`, shop_price: '9.90', market_price: '12.00',
  spike_sum: '8.00', pt_price: '7.50', active: 'false', is_pintuan: '0', ...extra,
});

const frontPage = (prompt: Record<string, unknown> = {}) => ({
  banner: [{ ad_code: '/b/1.png', app_url: '12' }],
  channel: { data1: [{ id: 3, cat_name: '种子', cate_img: '/c/3.png' }], data2: [{ id: '4', cat_name: '农药', cate_img: '/c/4.png' }] },
  newGoods: [goods('1')],
  hotGoods: [goods('2', { active: 'true' })],
  index_prompt: [{ image_url: '/p/1.png', image_prompt: '正品保障' }],
  logo: '/logo.png',
  prompt: { prompt_image_status: '1', prompt_image: '/gift.png', prompt_image_url: '/pages/cart/main', prompt_bonus_id: 0, ...prompt },
  copyright: { copyright_one: '第一行', copyright_two: '第二行' },
  floors: [{ ignored: true }],
});

/** A home screen that has been loaded (with the notice already accepted unless the store says otherwise). */
async function openHome(options: HarnessOptions = {}) {
  const t = screenHarness({
    ...options,
    store: { launchFlag: true, ...options.store },
    replies: { indexListApi: { data: frontPage() }, ...options.replies },
  });
  const screen = new HomeScreen(t.ctx);
  screen.onLoad();
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('first-launch notice', () => {
  it('is asked over the loading front page, which does not wait for the answer', async () => {
    const t = screenHarness({ replies: { indexListApi: { data: frontPage() } } });
    const asked = t.ui.modal.bind(t.ui);
    t.ui.modal = (options) => (void asked(options), new Promise<ModalResult>(() => {}));
    const screen = new HomeScreen(t.ctx);
    screen.onLoad();
    screen.onShow();
    await t.settle();
    expect(t.ui.modals).toEqual([CONSENT_MODAL]);
    expect(CONSENT_MODAL.content?.split('\n')).toHaveLength(6);
    expect(screen.state.logo).toBe('/logo.png');
    expect(t.store.get('launchFlag')).toBe('');
  });

  it('stores the agreement, switches to the home tab itself, and is not asked again, also after logout', async () => {
    const { t } = await openHome({ store: { launchFlag: '' } });
    expect(t.store.get('launchFlag')).toBe(true);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/main' }]);

    t.ctx.session.quit();
    const next = new HomeScreen(t.ctx);
    next.onLoad();
    await t.settle();
    expect(t.ui.modals).toHaveLength(1);
  });

  it('ends the application when refused, leaving the notice to be asked next launch', async () => {
    const t = screenHarness({ replies: { indexListApi: { data: frontPage() } } });
    t.ui.answerModal(false);
    new HomeScreen(t.ctx).onLoad();
    await t.settle();
    expect(t.platform.callsOf('exit')).toHaveLength(1);
    expect(t.store.get('launchFlag')).toBe('');
  });

  it('switches to itself when already agreed, but not when a restored screen covers it', async () => {
    const shown = await openHome();
    expect(shown.t.ui.modals).toEqual([]);
    expect(shown.t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/index/main' }]);

    // A reload on a deeper screen: the home tab is loaded, shown and covered in one go.
    const t = screenHarness({ store: { launchFlag: true }, replies: { indexListApi: { data: frontPage() } } });
    const covered = new HomeScreen(t.ctx);
    covered.onLoad();
    covered.onShow();
    covered.onHide();
    await t.settle();
    expect(t.nav.calls).toEqual([]);
  });
});

describe('front page', () => {
  it('fills every block from the one reply', async () => {
    const { t, s } = await openHome();
    expect(t.callsOf('indexListApi')).toEqual([expect.objectContaining({ params: {} })]);
    expect(s.banner).toEqual([{ ad_code: '/b/1.png', app_url: '12' }]);
    expect(s.channel1).toEqual([{ id: '3', cat_name: '种子', cate_img: '/c/3.png' }]);
    expect(s.channel2).toEqual([{ id: '4', cat_name: '农药', cate_img: '/c/4.png' }]);
    expect(s.newGoods.map((g) => g.goods_id)).toEqual(['1']);
    expect(s.hotGoods.map((g) => g.goods_id)).toEqual(['2']);
    expect(s.index_prompt).toEqual([{ image_url: '/p/1.png', image_prompt: '正品保障' }]);
    expect([s.logo, s.copyright]).toEqual(['/logo.png', { copyright_one: '第一行', copyright_two: '第二行' }]);
    expect(s.prompt).toEqual({ prompt_image_status: '1', prompt_image: '/gift.png', prompt_image_url: '/pages/cart/main', prompt_bonus_id: 0 });
    expect(s.close).toBe(true);
  });

  it('stays renderable when the reply has missing, null or wrongly typed fields', async () => {
    const data = { banner: null, channel: [1, 2], newGoods: [{ goods_id: 5, goods_name: null }, 'junk'], logo: 3, prompt: 'x', copyright: null };
    const { s } = await openHome({ replies: { indexListApi: { data } } });
    expect(s.banner).toEqual([]);
    expect([s.channel1, s.channel2, s.hotGoods, s.index_prompt]).toEqual([[], [], [], []]);
    expect(s.newGoods).toEqual([expect.objectContaining({ goods_id: '5', goods_name: '', shop_price: '', active: '' })]);
    expect([s.logo, s.copyright.copyright_one, s.prompt.prompt_bonus_id, s.close]).toEqual(['3', '', 0, false]);
  });

  it.each<[unknown, boolean]>([['1', true], [1, true], ['0', false], ['', false], [undefined, false]])(
    'shows the gift pop-up for prompt_image_status %j: %s',
    async (status, visible) => {
      const { s } = await openHome({ replies: { indexListApi: { data: frontPage({ prompt_image_status: status }) } } });
      expect(s.close).toBe(visible);
    },
  );

  it.each<[string, ScriptedReply | 'fail']>([
    ['refused', { code: 1, msg: '服务繁忙' }],
    ['failed', 'fail'],
  ])('keeps what it shows when a reload is %s', async (_, script) => {
    const { t, screen, s } = await openHome();
    const before = JSON.parse(JSON.stringify(s));
    t.reply('indexListApi', script);
    void screen.loadFrontPage().catch((failure: unknown) => expect(failure).toBe(false));
    await t.settle();
    expect(JSON.parse(JSON.stringify(s))).toEqual(before);
  });
});

describe('pull-down refresh', () => {
  it('reloads at once and ends the animation 1000 ms after the pull, even without a reply', async () => {
    const { t, screen } = await openHome();
    t.reply('indexListApi', 'hang');
    screen.onPullDownRefresh();
    expect(t.callsOf('indexListApi')).toHaveLength(2);
    await t.advance(999);
    expect(t.ui.stopPullDownRefreshCount).toBe(0);
    await t.advance(1);
    expect(t.ui.stopPullDownRefreshCount).toBe(1);
  });

  it('shows the closed gift pop-up again while the server still asks for it', async () => {
    const { t, screen, s } = await openHome();
    screen.closeGift();
    expect(s.close).toBe(false);
    screen.onPullDownRefresh();
    await t.settle();
    expect(s.close).toBe(true);
  });
});

describe('taps', () => {
  it.each<{ name: string; tap: (screen: HomeScreen) => void; address: string }>([
    { name: 'the search field', tap: (h) => h.openSearch(), address: '/apiShop/search/main' },
    { name: 'a category icon', tap: (h) => h.openCategory(h.state.channel1[0]), address: '/apiShop/categorylist/main?id=3' },
    { name: 'a goods tile', tap: (h) => h.openGoods(h.state.hotGoods[0]), address: '/apiShop/goods/main?id=2' },
    { name: 'the new-goods header', tap: (h) => h.openNewGoodsList(), address: '/apiShop/newgoodslist/main?isNew=1' },
    { name: 'the popular-goods header', tap: (h) => h.openHotGoodsList(), address: '/apiShop/hotgooslist/main?isHot=1' },
    { name: 'a banner slide with a goods id', tap: (h) => h.tapBanner(h.state.banner[0]), address: '/apiShop/goods/main?id=12' },
  ])('$name opens $address', async ({ tap, address }) => {
    const { t, screen } = await openHome();
    t.nav.clear();
    tap(screen);
    expect(t.nav.calls).toEqual([{ op: 'open', address }]);
  });

  it('opens a banner web link in the system browser and ignores a bare prefix', async () => {
    const { t, screen } = await openHome();
    t.nav.clear();
    screen.tapBanner({ ad_code: '', app_url: 'https://' });
    screen.tapBanner({ ad_code: '', app_url: 'HTTPS://x' });
    expect(t.platform.callsOf('openURL')).toEqual([['HTTPS://x']]);
    expect(t.nav.calls).toEqual([]);
  });

  it('prices the tiles by the goods flags, without a currency sign', async () => {
    const { screen, s } = await openHome();
    expect(screen.priceLineOf(s.newGoods[0])).toEqual({ main: '9.90', struck: '12.00' });
    expect(screen.priceLineOf(s.hotGoods[0])).toEqual({ main: '8.00', struck: '9.90' });
    expect(screen.priceLineOf({ ...s.hotGoods[0], is_pintuan: '1' })).toBeNull();
  });

  it('answers a share request with the home path only', async () => {
    const { screen } = await openHome();
    expect(screen.onShareAppMessage()).toEqual({ path: '/pages/index/main' });
  });
});

describe('gift pop-up', () => {
  const withGift = (prompt: Record<string, unknown>, options: HarnessOptions = {}) =>
    openHome({ loggedIn: true, ...options, replies: { indexListApi: { data: frontPage(prompt) }, ...options.replies } });

  it('opens only the login screen when logged out', async () => {
    const { t, screen, s } = await openHome({ replies: { indexListApi: { data: frontPage({ prompt_bonus_id: 9 }) } } });
    t.nav.clear();
    await screen.tapGift();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
    expect(t.callsOf('SendBonusApi')).toEqual([]);
    expect(s.close).toBe(true);
  });

  it.each<[string, unknown[]]>([
    ['/pages/my/main', [{ op: 'switchTab', path: '/pages/my/main' }]],
    ['/apiMember/coupon/main?from=gift', [{ op: 'open', address: '/apiMember/coupon/main?from=gift' }]],
    ['https://elsewhere.example', []],
    ['', []],
  ])('hands out the red packet, closes, shows the message, then after 1000 ms goes to %j', async (address, calls) => {
    const { t, screen, s } = await withGift(
      { prompt_bonus_id: '9', prompt_image_url: address },
      { replies: { SendBonusApi: { data: { msg: '红包已领取' } } } },
    );
    t.nav.clear();
    await screen.tapGift();
    expect(t.callsOf('SendBonusApi').map((c) => c.params)).toEqual([{ bonus_id: '9' }]);
    expect(s.close).toBe(false);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '红包已领取', icon: 'none', duration: 1000 });
    await t.advance(999);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual(calls);
  });

  it('keeps the pop-up and goes nowhere when the red packet is refused', async () => {
    const { t, screen, s } = await withGift({ prompt_bonus_id: 9 }, { replies: { SendBonusApi: { code: 1, msg: '已领取过' } } });
    t.nav.clear();
    void screen.tapGift();
    await t.advance(5000);
    expect(s.close).toBe(true);
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.lastToast).toBe('已领取过');
  });

  it('goes to the address at once without a red packet, leaving the pop-up for the way back', async () => {
    const { t, screen, s } = await withGift({ prompt_bonus_id: 0, prompt_image_url: '/apiShop/goods/main?id=8' });
    t.nav.clear();
    await screen.tapGift();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiShop/goods/main?id=8' }]);
    expect(t.callsOf('SendBonusApi')).toEqual([]);
    expect(s.close).toBe(true);
  });

  it('does not navigate after the screen is gone', async () => {
    const { t, screen } = await withGift({ prompt_bonus_id: 9 }, { replies: { SendBonusApi: { data: { msg: 'ok' } } } });
    t.nav.clear();
    await screen.tapGift();
    screen.onUnload();
    await t.advance(1000);
    expect(t.nav.calls).toEqual([]);
    expect(t.timers.pending).toBe(0);
  });
});
