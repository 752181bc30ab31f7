import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The screen on top of the stack (covered screens stay in the page, hidden and inert). */
export function topScreen(page: Page): Locator {
  return page.locator('.tb-screen--top');
}

/** Waits until the given route is the top screen. */
export async function expectTop(page: Page, path: string): Promise<Locator> {
  const screen = page.locator(`.tb-screen--top[data-path="${path}"]`);
  await screen.waitFor({ state: 'visible' });
  return screen;
}

/** Taps a tab of the system tab bar by its text. */
export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('.tb-tabbar .tb-tab', { hasText: text }).tap();
}

/** Dismisses the first-launch notice the home tab shows until it is accepted. */
export async function acceptLaunchNotice(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true });
  if (await agree.isVisible().catch(() => false)) await agree.tap();
}

export async function expectNoErrors(errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
}

/** Closes the home tab's gift pop-up when the shop runs one (it covers the tab bar until closed). */
export async function closeHomeGift(home: Locator): Promise<void> {
  const gift = home.getByRole('dialog', { name: '优惠活动' });
  const shown = await gift.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (shown) await gift.getByRole('button', { name: '关闭' }).tap();
}
