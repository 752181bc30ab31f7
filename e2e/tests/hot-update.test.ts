import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePackageKeys } from '../../backend/src/package-keys.ts';
import { expectTop } from '../support/app.ts';
import { openPhone, screenshot } from '../support/browser.ts';
import {
  publishBrokenClient, publishMarkedClient, runningBuild, savedFiles, storedUpdated, updateState, waitForServiceWorker,
} from '../support/hot-update.ts';
import { freePort, startShop, type OwnShop } from '../support/shop-server.ts';

const PACKAGE = 'tillbay-107.wgt';
const VERSION_CALL = /\?service=App\.Tools\.versionApi$/;
const keys = generatePackageKeys();

let shop: OwnShop;
let packageFile: string;

beforeAll(async () => {
  const port = await freePort();
  const link = `http://127.0.0.1:${port}/packages/${PACKAGE}`;
  shop = await startShop(port, (dataDir) => ({
    PACKAGES_DIR: join(dataDir, 'packages'),
    PACKAGE_PUBLIC_KEY: keys.publicKey,
    // The test server speaks plain http on the loopback address.
    ALLOW_HTTP_PACKAGES: 'on',
    RELEASE_ID: '107',
    RELEASE_ANDROID_LINK: link,
    RELEASE_IOS_LINK: link,
  }));
  packageFile = join(shop.settings.PACKAGES_DIR, PACKAGE);
});
afterAll(async () => shop?.stop());

interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  versionCalls: () => number;
  /** Downloads of the announced package. */
  downloads: () => number;
}

/** A phone that has never opened the shop (past the first-launch consent), counting its update calls. */
async function freshPhone(): Promise<Phone> {
  const phone = await openPhone();
  await phone.page.addInitScript(() => localStorage.setItem('tillbay:launchFlag', 'b:true'));
  let calls = 0;
  let downloads = 0;
  phone.page.on('request', (request) => {
    if (VERSION_CALL.test(request.url())) calls++;
    if (request.url().endsWith(`/packages/${PACKAGE}`)) downloads++;
  });
  return { ...phone, versionCalls: () => calls, downloads: () => downloads };
}

/** A phone that has opened the shop once, with the update check held off, so the worker is in place. */
async function phoneWithShell(): Promise<Phone> {
  const phone = await freshPhone();
  await phone.page.route(VERSION_CALL, (route) => route.abort());
  await phone.page.goto(shop.baseURL);
  await expectTop(phone.page, '/pages/index/main');
  await waitForServiceWorker(phone.page);
  await phone.page.unroute(VERSION_CALL);
  return phone;
}

const restartModal = (page: Page) => page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' });

describe('the hot update in the browser', () => {
  it('finds, verifies and installs a release, restarts into it, cleans up, then checks again and is up to date', async () => {
    publishMarkedClient(packageFile, keys.signingKey, '107');
    const { browser, page, errors, versionCalls, downloads } = await phoneWithShell();
    try {
      // Launch 1: the check finds 107, downloads, verifies and installs it; the old client runs on.
      const before = versionCalls();
      await page.reload();
      await restartModal(page).waitFor();
      expect(versionCalls()).toBe(before + 1);
      expect(downloads()).toBe(1);
      expect(await runningBuild(page)).toBe('');
      await expect.poll(() => storedUpdated(page)).toMatchObject({ completed: true });
      await screenshot(page, 'hot-update-restart');
      await restartModal(page).getByRole('button', { name: '确定' }).tap();

      // Launch 2: the restart runs the package; its file is deleted and no check runs.
      await page.waitForURL(/.*/, { waitUntil: 'load' });
      await expectTop(page, '/pages/index/main');
      expect(await runningBuild(page)).toBe('107');
      await expect.poll(() => storedUpdated(page)).toBe('');
      await expect.poll(() => savedFiles(page)).toEqual([]);
      // The package showed its first screen, so the worker keeps it.
      await expect.poll(async () => (await updateState(page))?.active?.digest ?? '').toMatch(/^[0-9a-f]{64}$/);
      expect(versionCalls()).toBe(before + 1);

      // Launch 3: idle again, the check runs and finds 107, which is the release this client now runs:
      // nothing is downloaded and no restart is asked for.
      const checked = page.waitForResponse(VERSION_CALL);
      await page.reload();
      await expectTop(page, '/pages/index/main');
      expect(await runningBuild(page)).toBe('107');
      expect(await page.locator('meta[name="tillbay-release"]').getAttribute('content')).toBe('107');
      await checked;
      await page.waitForLoadState('networkidle');
      expect([versionCalls(), downloads()]).toEqual([before + 2, 1]);
      expect(await restartModal(page).count()).toBe(0);
      expect(await storedUpdated(page)).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('on a fresh phone, waits for the service worker before it downloads, and installs the release at the first launch', async () => {
    publishMarkedClient(packageFile, keys.signingKey, '107');
    const { browser, page, errors, versionCalls, downloads } = await freshPhone();
    try {
      await page.goto(shop.baseURL);
      await expectTop(page, '/pages/index/main');
      await restartModal(page).waitFor();
      expect([versionCalls(), downloads()]).toEqual([1, 1]);
      expect(await storedUpdated(page)).toMatchObject({ completed: true });
      await restartModal(page).getByRole('button', { name: '确定' }).tap();

      await page.waitForURL(/.*/, { waitUntil: 'load' });
      await expectTop(page, '/pages/index/main');
      expect(await runningBuild(page)).toBe('107');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('rolls a package back that never shows its first screen, and never installs it again', async () => {
    publishBrokenClient(packageFile, keys.signingKey, 107);
    const { browser, page, errors, versionCalls } = await phoneWithShell();
    try {
      await page.reload();
      await restartModal(page).waitFor();
      const afterInstall = versionCalls();
      await restartModal(page).getByRole('button', { name: '确定' }).tap();

      // The broken client throws; within 10 s the worker goes back to the resources before it.
      await expect.poll(() => errors.some((e) => e.includes('broken bundle')), { timeout: 10000 }).toBe(true);
      await expectTop(page, '/pages/index/main');
      expect(await runningBuild(page)).toBe('');
      expect((await updateState(page))?.rejected).toHaveLength(1);
      await expect.poll(() => storedUpdated(page)).toBe('');
      expect(versionCalls()).toBe(afterInstall);

      // The next launch downloads the same package again, which the installer refuses.
      const download = page.waitForResponse((response) => response.url().endsWith(`/packages/${PACKAGE}`));
      await page.reload();
      expect((await download).status()).toBe(200);
      await expect.poll(() => savedFiles(page)).toEqual([]);
      expect(await storedUpdated(page)).toBe('');
      expect(await restartModal(page).count()).toBe(0);
      expect(errors.filter((e) => !e.includes('broken bundle'))).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 90000);

  it('opens without network, saying so in a thin bar', async () => {
    const { browser, context, page } = await phoneWithShell();
    try {
      await shop.stop();
      await context.setOffline(true);
      await page.reload();
      await expectTop(page, '/pages/index/main');
      await expect.poll(() => page.locator('.tb-offline').innerText()).toBe('网络连接不可用');
      await screenshot(page, 'hot-update-offline');
      await context.setOffline(false);
      await page.locator('.tb-offline').waitFor({ state: 'detached' });
    } finally {
      await browser.close();
    }
  });
});
