/**
 * Screen-stack memory: the JS heap of the page after opening and closing goods details through the app's own
 * controls (a goods tile of the home tab, then the back control), after the first 10 cycles and after all.
 * Garbage is collected before each reading, so what is left is what closed screens still hold. V8 runs with its
 * interpreter only: optimised code, which grows as the cycles warm functions up, would otherwise pass for a leak.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { PHONE } from '../e2e/support/browser.ts';
import { CHROME_PATH, CHROME_FLAGS, encodeStore } from './chromium.ts';

export interface MemoryFigure {
  afterFirst: number;
  afterAll: number;
  cycles: number;
}

const HOME = '.tb-screen--top[data-path="/pages/index/main"]';
const DETAIL = '.tb-screen--top[data-path="/apiShop/goods/main"]';
/** Tiles the cycles go round, so that details of different goods are opened. */
const TILES = 6;

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function openAndClose(page: Page, tile: number): Promise<void> {
  await page.locator(`${HOME} .goods-tile`).nth(tile).tap();
  await page.locator(`${DETAIL} .bar__action`).first().waitFor();
  await page.locator(`${DETAIL} [data-test="back"]`).tap();
  await page.locator(HOME).waitFor();
  await page.locator('.tb-screen[data-path="/apiShop/goods/main"]').waitFor({ state: 'detached' });
}

export async function screenStackMemory(origin: string, cycles = 200, first = 10): Promise<MemoryFigure> {
  const browser = await chromium.launch({
    executablePath: CHROME_PATH,
    args: [
      ...CHROME_FLAGS.filter((flag) => !flag.startsWith('--headless')),
      '--js-flags=--expose-gc --no-opt --no-maglev --no-sparkplug --no-flush-bytecode',
    ],
  });
  try {
    // Screen transitions are left out; they only make each cycle slower.
    const context = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
    const store = encodeStore({ launchFlag: true });
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, store);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator(`${HOME} .goods-tile`).nth(TILES - 1).waitFor();
    const gift = page.locator(`${HOME} .home__gift`);
    if (await gift.isVisible()) await gift.getByRole('button', { name: '关闭' }).tap();
    const cdp = await context.newCDPSession(page);
    let afterFirst = 0;
    for (let i = 1; i <= cycles; i++) {
      await openAndClose(page, i % TILES);
      if (i === first) afterFirst = await usedHeap(cdp);
    }
    return { afterFirst, afterAll: await usedHeap(cdp), cycles };
  } finally {
    await browser.close();
  }
}
