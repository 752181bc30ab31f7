import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { generatePackageKeys } from '../../backend/src/package-keys.ts';
import { expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { describe, expect, test, type Phone, type RoadShop } from '../support/fixtures.ts';
import {
  publishBrokenClient, publishMarkedClient, runningBuild, savedFiles, storedUpdated, updateState, waitForServiceWorker,
} from '../support/hot-update.ts';

const PACKAGE = 'tillbay-107.wgt';
const VERSION_CALL = /\?service=App\.Tools\.versionApi$/;
const keys = generatePackageKeys();
const link = (_dataDir: string, baseURL: string) => `${baseURL}/packages/${PACKAGE}`;

/** A shop announcing release 107 at its own address, its packages in its data folder. */
const RELEASE_SHOP = {
  PACKAGES_DIR: (dataDir: string) => join(dataDir, 'packages'),
  PACKAGE_PUBLIC_KEY: keys.publicKey,
  // The test server speaks plain http on the loopback address.
  ALLOW_HTTP_PACKAGES: 'on',
  RELEASE_ID: '107',
  RELEASE_ANDROID_LINK: link,
  RELEASE_IOS_LINK: link,
};

const packageFile = (shop: RoadShop) => join(shop.settings.PACKAGES_DIR, PACKAGE);

interface UpdateCalls {
  versionCalls: () => number;
  /** Downloads of the announced package. */
  downloads: () => number;
}

const callsOf = new WeakMap<Page, UpdateCalls>();

/** Makes the phone one past the first-launch consent that counts its update calls; it has never opened the shop. */
async function countUpdateCalls({ page }: Phone): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tillbay:launchFlag', 'b:true'));
  let calls = 0;
  let downloads = 0;
  page.on('request', (request) => {
    if (VERSION_CALL.test(request.url())) calls++;
    if (request.url().endsWith(`/packages/${PACKAGE}`)) downloads++;
  });
  callsOf.set(page, { versionCalls: () => calls, downloads: () => downloads });
}

/** Opens the shop once with the update check held off, so the worker is in place. */
async function openShell(page: Page, shop: RoadShop): Promise<void> {
  await page.route(VERSION_CALL, (route) => route.abort());
  await page.goto(shop.baseURL);
  await expectTop(page, '/pages/index/main');
  await waitForServiceWorker(page);
  await page.unroute(VERSION_CALL);
}

const restartModal = (page: Page) => page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' });

/*
 * Every step starts on a phone of its own, so each is a road of its own, with its own shop of release 107.
 */
describe('the hot update in the browser', () => {
  test.override({ ownShop: RELEASE_SHOP, prepare: { phone: countUpdateCalls } });

  describe('on a phone that opened the shop before', () => {
    test('finds, verifies and installs a release, restarts into it, cleans up, then checks again and is up to date', async ({ shop, phone: { page, errors } }) => {
      publishMarkedClient(packageFile(shop), keys.signingKey, '107');
      const { versionCalls, downloads } = callsOf.get(page)!;
      await openShell(page, shop);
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
    });
  });

  describe('on a fresh phone', () => {
    test('waits for the service worker before it downloads, and installs the release at the first launch', async ({ shop, phone: { page, errors } }) => {
      publishMarkedClient(packageFile(shop), keys.signingKey, '107');
      const { versionCalls, downloads } = callsOf.get(page)!;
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
    });
  });

  describe('with a broken package', () => {
    test('rolls a package back that never shows its first screen, and never installs it again', async ({ shop, phone: { page, errors } }) => {
      publishBrokenClient(packageFile(shop), keys.signingKey, 107);
      const { versionCalls } = callsOf.get(page)!;
      await openShell(page, shop);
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
    }, 90000);
  });

  describe('without network', () => {
    test('opens, saying so in a thin bar', async ({ shop, phone: { context, page } }) => {
      await openShell(page, shop);
      await shop.stop();
      await context.setOffline(true);
      await page.reload();
      await expectTop(page, '/pages/index/main');
      await expect.poll(() => page.locator('.tb-offline').innerText()).toBe('网络连接不可用');
      await screenshot(page, 'hot-update-offline');
      await context.setOffline(false);
      await page.locator('.tb-offline').waitFor({ state: 'detached' });
    });
  });
});
