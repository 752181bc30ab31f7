import { describe, expect, test } from '../support/fixtures.ts';
import { inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import { callShop, seedStore } from '../support/shop.ts';

const baseURL = inject('baseURL');
const settings = inject('settings');
const mobile = `137${String(Date.now()).slice(-8)}`;
const password = 'field2026ok';

/** The last SMS code the sandbox sender sent to a phone. */
async function lastCode(phone: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await fetch(`${baseURL}/sandbox/sms?mobile=${phone}`);
    if (reply.ok) {
      const { code } = (await reply.json()) as { code?: string };
      if (code) return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code was sent to ${phone}`);
}

/** A field of the form on show (the login screen keeps both of its forms in the page). */
const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]:visible`);
const tick = (screen: Locator) => screen.locator('.agreement-row__tick:visible');

/** Logs out the way a member does: the member tab's settings button, "退出登录", confirm. */
async function logOut(page: Page): Promise<void> {
  const member = await expectTop(page, '/pages/my/main');
  await member.locator('[data-test="bar-settings"]').tap();
  const settingsScreen = await expectTop(page, '/apiMember/set/main');
  await settingsScreen.locator('[data-test="logout"]').tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expectTop(page, '/apiPam/logincommon/main');
  expect(await page.evaluate(() => localStorage.getItem('tillbay:accesstoken'))).toBeNull();
}

async function accountLogin(page: Page): Promise<Locator> {
  await page.goto(`${baseURL}/#/apiPam/logincommon/main`);
  return expectTop(page, '/apiPam/logincommon/main');
}

describe('a new shopper registers, then logs in by password and by SMS code', () => {
  test.override({
    prepare: {
      phone: async ({ page }) => {
        await seedStore(page, { launchFlag: true });
      },
    },
  });

  test('registers with a code read from the sandbox and lands on the member tab', async ({ phone: { page } }) => {
    const login = await accountLogin(page);
    await login.getByRole('button', { name: '注册账号' }).tap();
    const register = await expectTop(page, '/apiPam/register/main');
    await field(register, '手机号').fill(mobile);
    await field(register, '登录密码').fill(password);
    await register.locator('.w-input__code').tap();
    await field(register, '验证码').fill(await lastCode(mobile));
    await tick(register).tap();
    await screenshot(page, 'register');
    await register.getByRole('button', { name: '注 册' }).tap();
    await expectTop(page, '/pages/my/main');
    expect(await page.evaluate(() => localStorage.getItem('tillbay:accesstoken'))).toMatch(/^s:.{20,}/);
  });

  test('refuses a wrong password with a toast, then logs in with the right one', async ({ phone: { page } }) => {
    await logOut(page);
    const login = await accountLogin(page);
    await field(login, '用户名/手机号').fill(mobile);
    await field(login, '密码').fill('wrong-password-1');
    await tick(login).tap();
    await login.locator('button:visible', { hasText: '登 录' }).tap();
    await page.locator('.van-toast', { hasText: '用户名/密码错误' }).waitFor();
    await field(login, '密码').fill(password);
    await login.locator('button:visible', { hasText: '登 录' }).tap();
    await expectTop(page, '/pages/my/main');
  });

  test('logs in by SMS code', async ({ phone: { page, errors } }) => {
    // The demo member: the new member's phone got its code under a minute ago (one a minute per phone).
    await logOut(page);
    const login = await accountLogin(page);
    await login.getByRole('button', { name: '验证码快捷登录' }).tap();
    await tick(login).tap();
    await field(login, '手机号').fill(settings.DEMO_MOBILE);
    await login.locator('.w-input__code:visible').tap();
    await field(login, '验证码').fill(await lastCode(settings.DEMO_MOBILE));
    await login.locator('button:visible', { hasText: '登 录' }).tap();
    await expectTop(page, '/pages/my/main');
    expect(errors).toEqual([]);
  });

  test('logs out on the server too: the old token is refused, and the phone still holding it opens one login screen', async ({ phone: { page } }) => {
    const stored = await page.evaluate(() => [localStorage.getItem('tillbay:accesstoken'), localStorage.getItem('tillbay:user_id')]);
    const [token, userId] = stored.map((entry) => String(entry));
    // Store entries carry a kind tag ("s:", "n:") before the value.
    const session = { accesstoken: token.slice(2), user_id: userId.slice(2) };
    expect((await callShop(baseURL, settings, 'App.User.memberInfoApi', {}, session)).ret).toBe(200);
    await logOut(page);
    expect(await callShop(baseURL, settings, 'App.User.memberInfoApi', {}, session)).toMatchObject({ ret: 403 });

    // The member tab sends two member calls at once; both come back ret 403.
    await page.evaluate(([t, u]) => {
      localStorage.setItem('tillbay:accesstoken', t);
      localStorage.setItem('tillbay:user_id', u);
    }, [token, userId]);
    await page.goto('about:blank');
    const replies = ['memberInfoApi', 'GetPromoteApi'].map((service) => page.waitForResponse((r) => r.url().endsWith(service)));
    await page.goto(`${baseURL}/#/pages/my/main`);
    await Promise.all(replies);
    await expectTop(page, '/apiPam/login/main');
    await screenshot(page, 'ended-session-login');
    expect(await page.locator('.tb-screen[data-path="/apiPam/login/main"]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('tillbay:accesstoken'))).toBeNull();
  });
});
