import { describe, expect, it } from 'vitest';
import { TempFiles } from '../../temp-files.ts';
import { MemoryCaches } from '../testing/memory-caches.ts';
import { CLIENT_FILES, signedPackage, TEST_PUBLIC_KEY } from '../testing/signed-package.ts';
import { StateStore } from '../state-store.ts';
import { TRIAL_MS } from '../update-state.ts';
import { createWebPackages } from '../web-packages.ts';
import { STARTED_MESSAGE } from './signals.ts';
import { SHELL_CACHE, UpdateWorker } from './worker.ts';

const ORIGIN = 'https://shop.test';
const SETTINGS = '<script id="tillbay-settings" type="application/json">{"appKey":"k"}</script>';
const BROKEN = { 'index.html': '<html><head></head><body><script>throw new Error("broken")</script></body></html>' };
const PAGE_POLICY = "script-src 'self'; frame-ancestors 'none'";
const SERVER_PAGE = `<html><head>${SETTINGS}</head><body><script src="/assets/index-old.js"></script></body></html>`;

/** A web host with the old build, a worker over shared caches, and a way to install the new package. */
function setup() {
  const caches = new MemoryCaches();
  const server: Record<string, string> = { '/': SERVER_PAGE, '/assets/index-old.js': 'old()', '/static/a.png': 'png' };
  const net = { online: true, fetched: [] as string[] };
  let clock = 1000;
  const reloads: number[] = [];
  const sleepers: (() => void)[] = [];
  const fetch = async (request: Request | string) => {
    const url = new URL(typeof request === 'string' ? request : request.url);
    net.fetched.push(url.pathname);
    if (!net.online) throw new TypeError('Failed to fetch');
    const body = server[url.pathname];
    const headers: Record<string, string> =
      url.pathname === '/' ? { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PAGE_POLICY, 'x-frame-options': 'DENY' } : { 'content-type': 'text/plain' };
    return body === undefined ? new Response('no', { status: 404 }) : new Response(body, { headers });
  };
  const worker = new UpdateWorker({
    caches: caches.asStorage(),
    fetch,
    origin: ORIGIN,
    precache: { build: 'b1', files: ['index.html', 'assets/index-old.js', 'static/a.png'] },
    now: () => clock,
    // The trial's timer runs out only when the test says so.
    sleep: (ms) => new Promise<void>((resolve) => sleepers.push(() => ((clock += ms), resolve()))),
    reloadWindows: async () => void reloads.push(clock),
  });
  const temp = new TempFiles();
  const web = createWebPackages({
    temp,
    publicKey: TEST_PUBLIC_KEY,
    caches: caches.asStorage(),
    origin: ORIGIN,
    serviceWorkerActive: async () => true,
    serviceWorkerReady: async () => true,
  });
  const installNew = async (files: Record<string, string> = CLIENT_FILES) => {
    const path = (await web.files.save(temp.put(new Blob([signedPackage(files).slice()]), 'new.wgt')))!;
    return web.packages.install(path, { force: true });
  };
  const watches: Promise<unknown>[] = [];
  /** Lets the trial time run out and waits for what the worker then does. */
  const timeRunsOut = async () => {
    sleepers.splice(0).forEach((wake) => wake());
    await Promise.all(watches);
  };
  const launch = async (path = '/') => {
    const response = await worker.page(new Request(ORIGIN + path), (work) => watches.push(work));
    return response.text();
  };
  const get = async (path: string) => (await worker.resource(new Request(ORIGIN + path))).text();
  const state = () => new StateStore(caches.asStorage(), ORIGIN).load();
  return { caches, server, worker, net, reloads, installNew, launch, get, state, timeRunsOut, tick: (ms: number) => (clock += ms) };
}

describe('the app shell', () => {
  it('keeps the page and the build files, and opens from them without network', async () => {
    const t = setup();
    await t.worker.install();
    expect(t.caches.urls(SHELL_CACHE).sort()).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/index-old.js`, `${ORIGIN}/static/a.png`]);

    t.net.online = false;
    expect(await t.launch('/pages/cart/main')).toBe(SERVER_PAGE);
    expect(await t.get('/assets/index-old.js')).toBe('old()');
  });

  it.each([
    ['installing', (t: ReturnType<typeof setup>) => t.worker.install()],
    ['launching online', (t: ReturnType<typeof setup>) => t.launch()],
  ])('keeps the page without the first reply it carried (%s), so an offline launch never shows that reply as current', async (_, keep) => {
    const t = setup();
    const reply = '<script type="application/json" id="tillbay-first-reply">{"screen":"/pages/index/main"}</script>';
    t.server['/'] = SERVER_PAGE.replace('</body>', `${reply}</body>`);
    await keep(t);
    expect(await t.launch()).toContain(reply);
    t.net.online = false;
    expect(await t.launch()).toBe(SERVER_PAGE);
  });

  it('prefers a fresh page while online and answers 503 offline when none was kept', async () => {
    const t = setup();
    expect(await t.launch()).toBe(SERVER_PAGE);
    t.net.online = false;
    await t.caches.delete(SHELL_CACHE);
    expect((await t.worker.page(new Request(`${ORIGIN}/`), () => {})).status).toBe(503);
  });

  it('drops the files of an earlier build when the new worker activates', async () => {
    const t = setup();
    const shell = await t.caches.open(SHELL_CACHE);
    await shell.put(`${ORIGIN}/assets/index-older.js`, new Response('older()'));
    await t.worker.install();
    await t.worker.activate();
    expect(t.caches.urls(SHELL_CACHE)).not.toContain(`${ORIGIN}/assets/index-older.js`);
  });
});

describe('an installed package', () => {
  it('is served from the restart on, with the server settings and its release, and kept once its first screen shows', async () => {
    const t = setup();
    expect(await t.installNew()).toBe(true);
    // Installed, not yet served: the running page still gets the old files.
    expect(await t.get('/assets/index-old.js')).toBe('old()');

    const page = await t.launch();
    const digest = /name="tillbay-package" content="([0-9a-f]+)"/.exec(page)?.[1];
    expect(page).toContain(SETTINGS);
    expect(page).toContain('<meta name="tillbay-release" content="107">');
    expect(page).toContain('/assets/index-new.js');
    expect(await t.get('/assets/index-new.js')).toBe('console.log("new")');

    await t.worker.message({ type: STARTED_MESSAGE, digest });
    await t.timeRunsOut();
    expect(t.reloads).toEqual([]);
    expect((await t.state()).active?.digest).toBe(digest);
    t.tick(60 * 60 * 1000);
    const later = await t.launch();
    expect(later).toContain('/assets/index-new.js');
    expect(later).toContain('<meta name="tillbay-release" content="107">');
  });

  it('is rolled back when its first screen does not show in time, and cannot be installed again', async () => {
    const t = setup();
    expect(await t.installNew(BROKEN)).toBe(true);
    expect(await t.launch()).toContain('broken');

    await t.timeRunsOut();
    expect(t.reloads).toEqual([1000 + TRIAL_MS + 100]);
    expect(await t.launch()).toBe(SERVER_PAGE);
    expect((await t.state()).rejected).toHaveLength(1);
    expect([...t.caches.caches.keys()].filter((name) => name.startsWith('tillbay-resources-'))).toEqual([]);
    expect(await t.installNew(BROKEN)).toBe(false);
  });

  it.each([
    ['online', true],
    ['offline, from the kept page', false],
  ])('is served under the policy the server sends its page with (%s)', async (_case, online) => {
    const t = setup();
    await t.worker.install();
    await t.installNew();
    t.net.online = online;
    const page = await t.worker.page(new Request(`${ORIGIN}/`), () => {});
    expect(await page.text()).toContain('/assets/index-new.js');
    expect(page.headers.get('content-security-policy')).toBe(PAGE_POLICY);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('ignores a started signal of a page that runs other resources', async () => {
    const t = setup();
    await t.installNew();
    await t.launch();
    await t.worker.message({ type: STARTED_MESSAGE, digest: 'f'.repeat(64) });
    await t.timeRunsOut();
    expect(t.reloads).toHaveLength(1);
  });

  it('falls back to the server page when no settings can be had for it', async () => {
    const t = setup();
    await t.installNew();
    t.net.online = false;
    const page = await t.worker.page(new Request(`${ORIGIN}/`), () => {});
    expect(page.status).toBe(503);
  });
});
