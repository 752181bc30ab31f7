import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const artifacts = join(import.meta.dirname, '../artifacts');

/** The phone the roads and the benchmarks look through: 375×667 at 2×, touch, Chinese locale. */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;

/**
 * A phone-sized Chromium page (375×667, touch); `options` add to the phone's (its time zone, for example).
 * `bypassCSP` lets a test look at one defence alone (the sanitiser) with the page's Content-Security-Policy
 * out of the way.
 */
export async function openPhone(options: BrowserContextOptions = {}): Promise<{ browser: Browser; context: BrowserContext; page: Page; errors: string[] }> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // Everything must come from the shop's own host.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
    errors.push(`request to another host: ${route.request().url()}`);
    return route.abort();
  });
  return { browser, context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // A screen still sliding in is not what the shopper looks at.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** The operator console's screen: a desktop Chromium page at 1440×900, Chinese locale. */
export async function openDesktop(): Promise<{ browser: Browser; context: BrowserContext; page: Page; errors: string[] }> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
    errors.push(`request to another host: ${route.request().url()}`);
    return route.abort();
  });
  return { browser, context, page, errors };
}
