/**
 * `npx tsx bench/client.ts`: only the client figures of `npm run bench` (first-screen weight, then
 * Lighthouse on the home tab, a goods detail and the cart), for working on the client without the
 * load runs. APP_DIST measures a build elsewhere instead of building app/dist; SCREENS="home tab,cart"
 * measures only the screens named; TRANSPORTS=h2 or TRANSPORTS=http1 only HTTPS + HTTP/2 or plain HTTP/1.1.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSettings } from '../e2e/support/settings.ts';
import { clientWeight } from './client-weight.ts';
import { demoSession, fillCart } from './backend-load.ts';
import { lighthouseFigure } from './lighthouse.ts';
import { lighthouseScreens } from './screens.ts';
import { startDeployedShops } from './deployed.ts';
import { root } from './servers.ts';
import type { Keys } from './shop-calls.ts';

const dist = process.env.APP_DIST ?? join(root, 'app/dist');
if (!process.env.APP_DIST) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('client build failed');
}
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const weight = clientWeight(dist);
console.log(
  `first-screen JS ${kib(weight.firstScreenJs)} in ${weight.firstScreenJsFiles} files, CSS ${kib(weight.firstScreenCss)} in ${weight.firstScreenCssFiles}; ` +
    `whole build JS ${kib(weight.totalJs)}, CSS ${kib(weight.totalCss)}`,
);

const settings = randomSettings();
const keys = settings as unknown as Keys;
const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-bench-'));
const shops = await startDeployedShops({ ...settings, SQLITE_FILE: join(dataDir, 'shop.sqlite'), APP_DIST: dist });
try {
  const session = await demoSession(shops.plainUrl, keys, settings);
  if (session) await fillCart(shops.plainUrl, keys, session);
  const screens = lighthouseScreens(session, settings.DEMO_MOBILE);
  const only = process.env.SCREENS?.split(',').map((name) => name.trim());
  // TRANSPORTS=h2 or =http1 measures one of the two.
  const transports = shops.transports.filter((t) => !process.env.TRANSPORTS || (process.env.TRANSPORTS === 'h2') === t.name.includes('HTTP/2'));
  for (const transport of transports) {
    for (const { name, address, store } of screens.filter((s) => (!only || only.includes(s.name)) && (s.main || transport === shops.transports[0]))) {
      const f = await lighthouseFigure(transport.url + address, store);
      console.log(
        `${name} (${transport.name}): performance ${f.performance}, FCP ${(f.fcpMs / 1000).toFixed(2)} s, LCP ${(f.lcpMs / 1000).toFixed(2)} s, ` +
          `TBT ${Math.round(f.tbtMs)} ms, CLS ${f.cls.toFixed(3)}, Speed Index ${(f.speedIndexMs / 1000).toFixed(2)} s, ` +
          `${kib(f.totalBytes)}, accessibility ${f.accessibility.toFixed(2)}`,
      );
    }
  }
} finally {
  await shops.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
