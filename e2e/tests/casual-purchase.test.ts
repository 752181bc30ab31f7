import { describe, expect, test } from '../support/fixtures.ts';
import { inject } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import { seedStore } from '../support/shop.ts';

const baseURL = inject('baseURL');
const PATH = '/apiUtil/casualpurchase/main';

describe('a shopper flicks through the casual purchase deck', () => {
  let touch: CDPSession;
  let deck: Locator;

  /** The card on top of the deck (drawn first). */
  const top = () => deck.locator('.deck__card[data-position="0"]');
  const topName = () => top().locator('.card-box__name-text').innerText();
  const topCard = () => top().getAttribute('data-card');

  /** A finger put down on the top card's picture, moved by (dx, dy) in steps, and lifted unless told. */
  async function drag(page: Page, dx: number, dy: number, { lift = true } = {}): Promise<void> {
    // The loading indicator of a refill sits over the middle of the screen, where the finger goes.
    await page.locator('.tb-loading').waitFor({ state: 'hidden' });
    const box = (await top().locator('.card-box__picture-box').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 8;
    for (let n = 1; n <= steps; n++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * n) / steps, y: y + (dy * n) / steps }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    if (lift) await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test.override({
    prepare: {
      phone: async ({ page, context }) => {
        await seedStore(page, { launchFlag: true });
        touch = await context.newCDPSession(page);
      },
    },
  });

  test('shows the goods as a stack of cards', async ({ phone: { page } }) => {
    await page.goto(`${baseURL}/#${PATH}`);
    const screen = await expectTop(page, PATH);
    deck = screen.locator('.deck');
    await expect.poll(() => deck.locator('.deck__card').count()).toBe(4);
    expect(await topName()).not.toBe('');
    expect(await top().locator('.card-box__heat-text').innerText()).toMatch(/^商品热度 \d+$/);
    await screenshot(page, 'casual-purchase');
  });

  test('leans the card and shows the like mark while dragged right, and returns it after a short drag', async ({ phone: { page } }) => {
    const first = await topCard();
    await drag(page, 30, 0, { lift: false });
    const like = top().locator('[data-test="like-mark"]');
    await expect.poll(async () => Number(await like.evaluate((el) => getComputedStyle(el).opacity))).toBeGreaterThan(0.3);
    expect(await top().evaluate((el) => el.style.transform)).toMatch(/rotate\([1-9]/);
    await screenshot(page, 'casual-purchase-drag');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    expect(await topCard()).toBe(first);
  });

  test('flicks cards away in both directions and keeps the deck filled', async ({ phone: { page } }) => {
    for (let n = 0; n < 8; n++) {
      const flicked = await topCard();
      await drag(page, n % 2 ? -160 : 160, 40);
      await expect.poll(topCard).toBe(String(Number(flicked) + 1));
    }
    // Ten goods came first; at three left the deck asked for more.
    await expect.poll(() => deck.locator('.deck__card').count()).toBe(4);
    await screenshot(page, 'casual-purchase-after');
  });

  test('returns the card after a 15 px drag and opens nothing', async ({ phone: { page } }) => {
    const first = await topCard();
    await drag(page, 15, 0);
    await page.waitForTimeout(400);
    expect(await topCard()).toBe(first);
    await expectTop(page, PATH);
  });

  test('opens the goods of the top card when it is tapped', async ({ phone: { page, errors } }) => {
    await top().locator('.card-box__picture-box').tap();
    const detail = await expectTop(page, '/apiShop/goods/main');
    await detail.locator('.bar__action').first().waitFor();
    expect(errors).toEqual([]);
  });
});
