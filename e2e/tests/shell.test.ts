import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, screenshot } from '../support/browser.ts';
import { expectTop, tapTab, topScreen } from '../support/app.ts';

const baseURL = inject('baseURL');

describe('the navigation shell on a phone', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ browser, page, errors } = await openPhone());
    // A shopper who accepted the first-launch notice before.
    await page.addInitScript(() => localStorage.setItem('tillbay:launchFlag', 'b:true'));
  });
  afterAll(async () => browser?.close());

  it('opens on the home tab and switches between the four tabs', async () => {
    await page.goto(baseURL);
    await expectTop(page, '/pages/index/main');
    for (const [text, path] of [
      ['分类', '/pages/category/main'],
      ['购物车', '/pages/cart/main'],
      ['我的', '/pages/my/main'],
      ['首页', '/pages/index/main'],
    ]) {
      await tapTab(page, text);
      await expectTop(page, path);
      await expect.poll(() => page.locator('.tb-tab--selected').innerText()).toBe(text);
    }
    await screenshot(page, 'home-tab');
  });

  it('opens a screen above the tabs and goes back to the tab below it', async () => {
    await page.goto(`${baseURL}/#/apiUtil/timeline/main`);
    const timeline = await expectTop(page, '/apiUtil/timeline/main');
    await expect.poll(() => page.locator('.tb-tabbar').isVisible()).toBe(false);
    await screenshot(page, 'non-tab-screen');
    await timeline.locator('[data-test="back"]').tap();
    await expectTop(page, '/pages/index/main');
    await expect.poll(() => topScreen(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
