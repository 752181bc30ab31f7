/**
 * Addresses that come from the server: a banner link may only reach the system browser as an http(s)
 * link (anything else is the goods id the banner names), and a gift address may only open a screen of
 * the route table. Everything else is ignored without a crash.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '../../src/runtime/address.ts';
import { HomeScreen } from '../../src/pages/index/main.ts';
import { screenHarness } from '../../src/testing/screen-harness.ts';
import { navigationProblems } from './navigation-rules.ts';

/** Addresses a careless or compromised server might send. */
const HOSTILE = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  '\u0000javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'tel:10086',
  '//evil.example/x',
  'http:/evil.example',
  'https:evil.example',
  '/no/such/main',
  'pages/cart/main',
  '../pages/cart/main',
  '/pages/cart/main/../../apiPam/login/main',
  '%2Fpages%2Fcart%2Fmain',
  '/pages/cart/main#top',
  '1&ral=true',
  '3?id=4',
  '',
  '   ',
  'https://',
];

async function loadedHome(frontPage: Record<string, unknown>) {
  const t = screenHarness({ loggedIn: true, store: { launchFlag: true }, replies: { indexListApi: { data: frontPage }, SendBonusApi: { data: { msg: '红包已发放' } } } });
  const screen = new HomeScreen(t.ctx);
  screen.onLoad();
  screen.onShow();
  await t.settle();
  t.nav.clear();
  return { t, screen };
}

describe('a banner link from the server', () => {
  it.each([
    ['HTTPS://shop.example/a', 'HTTPS://shop.example/a'],
    [' https://shop.example/a ', 'https://shop.example/a'],
    ['http://a.cn', 'http://a.cn'],
  ])('%j opens in the system browser', async (appUrl, opened) => {
    const { t, screen } = await loadedHome({ banner: [{ ad_code: '/b.png', app_url: appUrl }] });
    screen.tapBanner(screen.state.banner[0]);
    expect(t.platform.callsOf('openURL')).toEqual([[opened]]);
    expect(t.nav.calls).toEqual([]);
  });

  it.each(HOSTILE.map((appUrl) => [appUrl]))('%j never reaches the browser, at most the goods detail it names', async (appUrl) => {
    const { t, screen } = await loadedHome({ banner: [{ ad_code: '/b.png', app_url: appUrl }] });
    expect(() => screen.tapBanner(screen.state.banner[0])).not.toThrow();
    expect(t.platform.callsOf('openURL')).toEqual([]);
    expect(navigationProblems(t.nav, t.platform)).toEqual([]);
    for (const call of t.nav.calls) {
      // The whole text is the goods id: nothing of it leaks into other query fields.
      expect(call).toMatchObject({ op: 'open' });
      expect(parseAddress((call as { address: string }).address)).toEqual({ path: '/apiShop/goods/main', query: { id: appUrl.trim() } });
    }
  });

  it.each([[null], [12], [{ url: 'https://a.example' }], [['https://a.example']]])('of the wrong kind (%j) is read as text or ignored', async (appUrl) => {
    const { t, screen } = await loadedHome({ banner: [{ ad_code: '/b.png', app_url: appUrl }] });
    screen.tapBanner(screen.state.banner[0]);
    expect(t.platform.callsOf('openURL')).toEqual([]);
    expect(navigationProblems(t.nav, t.platform)).toEqual([]);
  });
});

describe('a gift address from the server', () => {
  const gift = (address: unknown, bonus: number) => ({
    prompt: { prompt_image_status: '1', prompt_image: '/gift.png', prompt_image_url: address, prompt_bonus_id: bonus },
  });

  it.each([
    ['/pages/cart/main', 0, { op: 'switchTab', path: '/pages/cart/main' }],
    ['/pages/my/main?from=gift', 5, { op: 'switchTab', path: '/pages/my/main' }],
    ['/apiMember/coupon/main', 5, { op: 'open', address: '/apiMember/coupon/main' }],
  ])('%j (red packet %d) is reached', async (address, bonus, expected) => {
    const { t, screen } = await loadedHome(gift(address, bonus));
    await screen.tapGift();
    await t.advance(1000);
    expect(t.nav.calls).toEqual([expected]);
  });

  it.each(HOSTILE.flatMap((address) => [[address, 0], [address, 5]] as const))('%j (red packet %d) is ignored', async (address, bonus) => {
    const { t, screen } = await loadedHome(gift(address, bonus));
    await screen.tapGift();
    await t.advance(1000);
    expect(t.nav.calls).toEqual([]);
    expect(t.platform.callsOf('openURL')).toEqual([]);
  });
});
