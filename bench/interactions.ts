/**
 * Interactions: the time from a tap to the next paint (Event Timing's duration of the tap's interaction) for
 * the taps a shopper makes most, on a phone-sized Chromium with its CPU slowed 4×, as the median of 5 rounds.
 * Event Timing reports interactions of 16 ms and more, in steps of 8 ms; a shorter one counts as 16 ms.
 */
import { chromium, type Page } from 'playwright-core';
import { PHONE } from '../e2e/support/browser.ts';
import { CHROME_FLAGS, CHROME_PATH, encodeStore } from './chromium.ts';
import type { Store } from './screens.ts';

export const INTERACTION_BUDGET_MS = 100;
const SHORTEST_REPORTED_MS = 16;

export const TAPS = [
  'open a goods detail from home',
  'open the options sheet',
  'add to cart',
  'go back',
  'switch tabs',
  'tick a cart line',
  'change a quantity',
] as const;
export type Tap = (typeof TAPS)[number];

const HOME = '.tb-screen--top[data-path="/pages/index/main"]';
const DETAIL = '.tb-screen--top[data-path="/apiShop/goods/main"]';
const CART = '.tb-screen--top[data-path="/pages/cart/main"]';

declare global {
  interface Window {
    tillbayInteractions?: { id: number; duration: number }[];
  }
}

/** Keeps every event entry that belongs to an interaction, from the page's start. */
function observeInteractions() {
  window.tillbayInteractions = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) window.tillbayInteractions!.push({ id: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
}

/** Taps `target`, waits until `done` holds and the interaction's entries are in, and gives its duration. */
async function timedTap(page: Page, target: string, done: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => (window.tillbayInteractions = []));
  await page.locator(target).first().tap();
  await done();
  // Entries are delivered after the next paint; give a slowed phone a moment to report them.
  await page.waitForTimeout(400);
  const entries = await page.evaluate(() => window.tillbayInteractions ?? []);
  return Math.max(SHORTEST_REPORTED_MS, ...entries.map((entry) => entry.duration));
}

/** Each tap's median over `rounds`, in ms; `store` holds the member's session (the cart needs lines). */
export async function interactionTimes(origin: string, store: Store, rounds = 5): Promise<Map<Tap, number>> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS.filter((flag) => !flag.startsWith('--headless')) });
  const times = new Map<Tap, number[]>(TAPS.map((tap) => [tap, []]));
  const measured = (tap: Tap, ms: number) => times.get(tap)!.push(ms);
  try {
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, encodeStore(store));
    await context.addInitScript(observeInteractions);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator(`${HOME} .goods-tile`).nth(rounds).waitFor();
    const gift = page.locator(`${HOME} .home__gift`);
    if (await gift.isVisible()) await gift.getByRole('button', { name: '关闭' }).tap();
    // Let the idle prefetch of the other screens end first: it is not what the taps measure.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tab = (text: string) => `.tb-tab:has-text("${text}")`;
    for (let round = 0; round < rounds; round++) {
      measured(
        'open a goods detail from home',
        await timedTap(page, `${HOME} .goods-tile >> nth=${round}`, () => page.locator(`${DETAIL} .bar__action`).first().waitFor()),
      );
      const addToCart = `${DETAIL} .bar__action:has-text("加入购物车")`;
      measured('open the options sheet', await timedTap(page, addToCart, () => page.locator(`${DETAIL} .sku`).waitFor()));
      const added = page.waitForResponse((response) => response.url().includes('goodsAddCartApi'));
      measured('add to cart', await timedTap(page, addToCart, () => added));
      await page.locator(`${DETAIL} .sku__close`).tap();
      await page.locator(`${DETAIL} .sku`).waitFor({ state: 'detached' });
      measured('go back', await timedTap(page, `${DETAIL} [data-test="back"]`, () => page.locator(HOME).waitFor()));
      measured('switch tabs', await timedTap(page, tab('购物车'), () => page.locator(`${CART} .cart__row`).first().waitFor()));
      const tick = page.locator(`${CART} .cart__row .tick`).first();
      const ticked = await tick.evaluate((element) => element.classList.contains('tick--on'));
      measured(
        'tick a cart line',
        await timedTap(page, `${CART} .cart__row .tick`, () =>
          page.waitForFunction(
            ([selector, before]) => document.querySelector(selector)?.classList.contains('tick--on') !== before,
            [`${CART} .cart__row .tick`, ticked] as const,
          ),
        ),
      );
      const field = page.locator(`${CART} .stepper__field`).first();
      const quantity = await field.inputValue();
      measured(
        'change a quantity',
        await timedTap(page, `${CART} .stepper__step[aria-label="增加"]`, () =>
          page.waitForFunction(
            ([selector, before]) => (document.querySelector(selector) as HTMLInputElement | null)?.value !== before,
            [`${CART} .stepper__field`, quantity] as const,
          ),
        ),
      );
      measured('switch tabs', await timedTap(page, tab('首页'), () => page.locator(`${HOME} .goods-tile`).first().waitFor()));
    }
  } finally {
    await browser.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return new Map(TAPS.map((tap) => [tap, median(times.get(tap)!)]));
}
