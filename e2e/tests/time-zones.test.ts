import type { Locator, Page } from 'playwright-core';
import { expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { describe, expect, test, type RoadPrepare, type Shop } from '../support/fixtures.ts';
import { seedStore } from '../support/shop.ts';

/*
 * The shop keeps its clock in Asia/Shanghai (the default) while its server runs on a UTC host, and
 * shoppers' phones are set to any zone: each phone is served as long as its clock is right.
 */

const UTC_HOST = { TZ: 'UTC' };
const launched: RoadPrepare = { phone: ({ page }) => seedStore(page, { launchFlag: true }) };

const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]:visible`);

/** The password login as the demo member: username, password, the agreement tick, "登 录". */
async function logIn(page: Page, shop: Shop): Promise<void> {
  await page.goto(`${shop.baseURL}/#/apiPam/logincommon/main`);
  const login = await expectTop(page, '/apiPam/logincommon/main');
  await field(login, '用户名/手机号').fill(shop.settings.DEMO_MOBILE);
  await field(login, '密码').fill(shop.settings.DEMO_PASSWORD);
  await login.locator('.agreement-row__tick:visible').tap();
  await login.locator('button:visible', { hasText: '登 录' }).tap();
}

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('a phone set to %s', (timezoneId) => {
  test.override({ ownShop: UTC_HOST, phoneOptions: { timezoneId }, prepare: launched });

  test('shows the home screen with goods, and a goods detail from the shop', async ({ shop, phone: { page } }) => {
    await page.goto(shop.baseURL);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
    const home = await expectTop(page, '/pages/index/main');
    await home.locator('.goods-tile').first().waitFor();
    // The shop's gift pop-up greets every load; the shopper closes it.
    await home.locator('.home__gift').waitFor();
    await home.getByRole('button', { name: '关闭' }).tap();
    await home.locator('.home__gift').waitFor({ state: 'detached' });
    await screenshot(page, `time-zone-home-${timezoneId.replace('/', '-')}`);
    // A service call of the phone's own, signed with its time stamp.
    await home.locator('.goods-tile').first().tap();
    const detail = await expectTop(page, '/apiShop/goods/main');
    await detail.locator('.bar__action').first().waitFor();
  });

  test('logs in and lands on the member tab', async ({ shop, phone: { page, errors } }) => {
    await logIn(page, shop);
    await expectTop(page, '/pages/my/main');
    expect(await page.evaluate(() => localStorage.getItem('tillbay:accesstoken'))).toMatch(/^s:.{20,}/);
    expect(errors).toEqual([]);
  });
});

describe('a phone whose clock is wrong', () => {
  test.override({ ownShop: UTC_HOST, phoneOptions: { timezoneId: 'America/Los_Angeles' }, prepare: launched });

  test('refuses a phone whose clock is 11 minutes fast, and tells the shopper to set it', async ({ shop, phone: { page } }) => {
    await page.clock.install({ time: Date.now() + 11 * 60_000 });
    await logIn(page, shop);
    await page.locator('.van-toast', { hasText: '请求时间与服务器时间相差过大，请校准手机时间' }).waitFor();
    await screenshot(page, 'time-zone-clock-off');
    expect(await page.evaluate(() => localStorage.getItem('tillbay:accesstoken'))).toBeNull();
  });
});
