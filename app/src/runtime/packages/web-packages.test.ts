import { describe, expect, it } from 'vitest';
import { TempFiles } from '../temp-files.ts';
import { StateStore } from './state-store.ts';
import { MemoryCaches } from './testing/memory-caches.ts';
import { CLIENT_FILES, signedPackage, TEST_PUBLIC_KEY } from './testing/signed-package.ts';
import { createWebPackages, sha256Hex } from './web-packages.ts';
import { resourceCacheName } from './update-state.ts';
import { splitPackage } from './format.ts';

const ORIGIN = 'https://shop.test';

function setup(options: { serviceWorker?: boolean; publicKey?: string } = {}) {
  const temp = new TempFiles();
  const caches = new MemoryCaches();
  const web = createWebPackages({
    temp,
    publicKey: options.publicKey ?? TEST_PUBLIC_KEY,
    caches: caches.asStorage(),
    origin: ORIGIN,
    serviceWorkerActive: async () => options.serviceWorker ?? true,
    serviceWorkerReady: async () => options.serviceWorker ?? true,
    now: () => 1700000000000,
  });
  const states = new StateStore(caches.asStorage(), ORIGIN);
  /** Downloads the package into the temporary area and saves it, answering its path. */
  const save = async (bytes: Uint8Array) => web.files.save(temp.put(new Blob([bytes.slice()]), 'tillbay-107.wgt'));
  return { temp, caches, web, states, save };
}

const good = signedPackage(CLIENT_FILES);
const digestOf = (bytes: Uint8Array) => sha256Hex(splitPackage(bytes).archive);

describe('the web file area', () => {
  it('moves a downloaded file into the persistent area and deletes it there', async () => {
    const t = setup();
    const tempPath = t.temp.put(new Blob(['abc']), 'tillbay-107.wgt');
    const path = await t.web.files.save(tempPath);
    expect(path).toBe('_doc/update/1700000000000-1-tillbay-107.wgt');
    expect(t.temp.get(tempPath)).toBeUndefined();
    expect(await t.web.files.remove(path!)).toBe(true);
    expect(t.caches.urls('tillbay-files')).toEqual([]);
  });

  it.each([
    ['a temporary file that does not exist', false],
    ['storage that is unavailable', true],
  ])('saves nothing from %s', async (_, broken) => {
    const t = setup();
    const tempPath = broken ? t.temp.put(new Blob(['abc']), 'a.wgt') : '_temp/9/none.wgt';
    t.caches.broken = broken;
    expect(await t.web.files.save(tempPath)).toBeNull();
  });

  it('counts a file that is already gone as deleted, but not a failing storage', async () => {
    const t = setup();
    expect(await t.web.files.remove('_doc/update/1-1-gone.wgt')).toBe(true);
    t.caches.broken = true;
    expect(await t.web.files.remove('_doc/update/1-1-gone.wgt')).toBe(false);
  });
});

describe('installing a resource package', () => {
  it('verifies, unpacks the files into their own cache and leaves the package pending', async () => {
    const t = setup();
    const path = (await t.save(good))!;
    expect(await t.web.packages.verify(path)).toBe(true);
    expect(await t.web.packages.install(path, { force: true })).toBe(true);

    const digest = await digestOf(good);
    const cache = resourceCacheName(digest);
    expect(t.caches.urls(cache).sort()).toEqual([`${ORIGIN}/assets/index-new.js`, `${ORIGIN}/index.html`]);
    const page = await (await t.caches.open(cache)).match(`${ORIGIN}/index.html`);
    expect([page?.headers.get('content-type'), await page?.text()]).toEqual(['text/html;charset=utf-8', CLIENT_FILES['index.html']]);
    expect((await t.states.load()).pending).toEqual({ cache, digest, release: 107 });
  });

  it('refuses a tampered package: nothing is unpacked', async () => {
    const t = setup();
    const tampered = good.slice();
    tampered[tampered.length - 3] ^= 0x20;
    const path = (await t.save(tampered))!;
    expect([await t.web.packages.verify(path), await t.web.packages.install(path, { force: true })]).toEqual([false, false]);
    expect([...t.caches.caches.keys()]).toEqual(['tillbay-files']);
  });

  it.each([
    ['no key is configured', { publicKey: '' }],
    ['no service worker would serve it', { serviceWorker: false }],
  ])('installs nothing when %s', async (_, options) => {
    const t = setup(options);
    expect(await t.web.packages.install((await t.save(good))!, { force: true })).toBe(false);
    expect((await t.states.load()).pending).toBeNull();
  });

  it('never installs a package that was rolled back', async () => {
    const t = setup();
    const before = await t.states.load();
    await t.states.apply(before, { state: { ...before, rejected: [await digestOf(good)] }, drop: [] });
    expect(await t.web.packages.install((await t.save(good))!, { force: true })).toBe(false);
    expect([...t.caches.caches.keys()].filter((name) => name.startsWith('tillbay-resources-'))).toEqual([]);
  });

  it('refuses a file that is not there', async () => {
    const t = setup();
    expect(await t.web.packages.verify('_doc/update/1-1-none.wgt')).toBe(false);
    expect(await t.web.packages.releaseOf('_doc/update/1-1-none.wgt')).toBeNull();
  });

  it('tells the release a package was signed for, and none for a package that does not verify', async () => {
    const t = setup();
    expect(await t.web.packages.releaseOf((await t.save(signedPackage(CLIENT_FILES, { release: 108 })))!)).toBe(108);
    const foreign = signedPackage(CLIENT_FILES, { release: 108, secretKey: new Uint8Array(32).fill(8) });
    expect(await t.web.packages.releaseOf((await t.save(foreign))!)).toBeNull();
  });

  it.each([true, false])('can install once a service worker is active: %s', async (active) => {
    expect(await setup({ serviceWorker: active }).web.packages.whenInstallable()).toBe(active);
  });
});
