import { afterEach, describe, expect, it, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, screenshot } from '../support/browser.ts';
import { expectTop, tapTab, topScreen } from '../support/app.ts';
import { demoSession, seedStore } from '../support/shop.ts';

const baseURL = inject('baseURL');
const settings = inject('settings');

describe('the navigation shell on a phone', () => {
  let browser: Browser | undefined;
  let page: Page;
  let errors: string[];

  /** A fresh phone; a shopper who accepted the first-launch notice before, logged in when asked. */
  async function phone(loggedIn: boolean): Promise<void> {
    ({ browser, page, errors } = await openPhone());
    const session = loggedIn ? await demoSession(baseURL, settings) : null;
    await seedStore(page, {
      launchFlag: true,
      ...(session && { ...session, userInfo: { nickName: settings.DEMO_MOBILE, language: 'zh_CN', avatarUrl: '' } }),
    });
  }
  afterEach(async () => browser?.close());

  it('opens on the home tab and switches between the four tabs', async () => {
    await phone(true);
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
    expect(errors).toEqual([]);
  });

  it('opens a screen above the tabs and goes back to the tab below it', async () => {
    await phone(false);
    await page.goto(`${baseURL}/#/apiUtil/timeline/main`);
    const timeline = await expectTop(page, '/apiUtil/timeline/main');
    await expect.poll(() => page.locator('.tb-tabbar').isVisible()).toBe(false);
    await screenshot(page, 'non-tab-screen');
    await timeline.locator('[data-test="back"]').tap();
    await expectTop(page, '/pages/index/main');
    await expect.poll(() => topScreen(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('sends a logged-out shopper from the member tab to the login screen, whose home control leads home', async () => {
    await phone(false);
    await page.goto(baseURL);
    await expectTop(page, '/pages/index/main');
    await tapTab(page, '我的');
    const login = await expectTop(page, '/apiPam/login/main');
    await login.locator('[data-test="back-home"]').tap();
    await expectTop(page, '/pages/index/main');
    expect(errors).toEqual([]);
  });
});
