import { screenshot } from '../support/browser.ts';
import { expectTop, tapTab, topScreen } from '../support/app.ts';
import { describe, expect, test } from '../support/fixtures.ts';
import { seedStore } from '../support/shop.ts';

/*
 * Each step starts on a fresh phone of a shopper who accepted the first-launch notice before: the
 * logged-in one as the demo member, the others logged out, each a road of its own.
 */
describe('the navigation shell on a phone', () => {
  test.override({ prepare: { phone: ({ page }) => seedStore(page, { launchFlag: true }) } });

  test('opens on the home tab and switches between the four tabs', async ({ shop, member: { page, errors } }) => {
    await page.goto(shop.baseURL);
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

  describe('above the tabs', () => {
    test('opens a screen above the tabs and goes back to the tab below it', async ({ shop, phone: { page, errors } }) => {
      await page.goto(`${shop.baseURL}/#/apiUtil/timeline/main`);
      const timeline = await expectTop(page, '/apiUtil/timeline/main');
      await expect.poll(() => page.locator('.tb-tabbar').isVisible()).toBe(false);
      await screenshot(page, 'non-tab-screen');
      await timeline.locator('[data-test="back"]').tap();
      await expectTop(page, '/pages/index/main');
      await expect.poll(() => topScreen(page).count()).toBe(1);
      expect(errors).toEqual([]);
    });
  });

  describe('logged out', () => {
    test('sends a logged-out shopper from the member tab to the login screen, whose home control leads home', async ({ shop, phone: { page, errors } }) => {
      await page.goto(shop.baseURL);
      await expectTop(page, '/pages/index/main');
      await tapTab(page, '我的');
      const login = await expectTop(page, '/apiPam/login/main');
      await login.locator('[data-test="back-home"]').tap();
      await expectTop(page, '/pages/index/main');
      expect(errors).toEqual([]);
    });
  });
});
