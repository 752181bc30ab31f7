/**
 * `npm run bench`: builds the client, starts the shop on the seeded demo database (browser figures on
 * SQLite, then the load figures on SQLite and PostgreSQL), and prints one table of figures, each with its budget, whether it keeps it, and how it was measured.
 * Bounded: every load run is 10 s, Lighthouse and the memory cycles are a fixed number of runs.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientWeight } from './client-weight.ts';
import { lighthouseFigure, type LighthouseFigure } from './lighthouse.ts';
import { backendLoad, demoSession, fillCart, loadRows } from './backend-load.ts';
import { INTERACTION_BUDGET_MS, interactionTimes } from './interactions.ts';
import { screenStackMemory } from './memory.ts';
import { lighthouseScreens } from './screens.ts';
import { startDeployedShops } from './deployed.ts';
import { root } from './servers.ts';
import type { Keys } from './shop-calls.ts';
import { signingRate } from './signing.ts';
import { randomSettings } from '../e2e/support/settings.ts';

interface Row {
  figure: string;
  value: string;
  budget: string;
  /** "ok", "MISSED", or "" for a figure without a budget. */
  status: string;
  how: string;
}
const rows: Row[] = [];
const started = Date.now();
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;
const add = (figure: string, value: string, budget = '', kept?: boolean, how = '') =>
  rows.push({ figure, value, budget, status: kept === undefined ? '' : kept ? 'ok' : 'MISSED', how });
const step = (text: string) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);

step('building the client…');
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) throw new Error('client build failed');
const weight = clientWeight(join(root, 'app/dist'));
const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
add('first-screen JS', `${kib(weight.firstScreenJs)} in ${files(weight.firstScreenJsFiles)}`, '≤ 60 KiB', weight.firstScreenJs <= 60 * 1024, 'gzip -9 of index.html scripts + modulepreloads');
add('first-screen CSS', `${kib(weight.firstScreenCss)} in ${files(weight.firstScreenCssFiles)}`, '≤ 30 KiB', weight.firstScreenCss <= 30 * 1024, 'gzip -9 of index.html styles');
add('whole build JS / CSS', `${kib(weight.totalJs)} / ${kib(weight.totalCss)}`, '', undefined, 'gzip -9 of app/dist/assets');

step('signing…');
const signing = signingRate();
add('signing', `${Math.round(signing).toLocaleString('en')} /s`, '≥ 200,000 /s', signing >= 200_000, '15-field request, one core, 2 s');

const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-bench-'));
const settings = randomSettings();
const keys = settings as unknown as Keys;
const shops = await startDeployedShops({ ...settings, SQLITE_FILE: join(dataDir, 'shop.sqlite') });
try {
  const session = await demoSession(shops.plainUrl, keys, settings);
  if (session) await fillCart(shops.plainUrl, keys, session);

  const screens = lighthouseScreens(session, settings.DEMO_MOBILE);
  if (!session) add('Lighthouse cart', 'not measured', '', undefined, 'needs the demo member login');
  // Every screen as deployed (HTTPS + HTTP/2), then the screens with an LCP budget over plain HTTP/1.1.
  const [deployed] = shops.transports;
  for (const transport of shops.transports) {
    for (const screen of screens.filter((s) => s.main || transport === deployed)) {
      step(`Lighthouse: ${screen.name}, ${transport.name} (3 runs)…`);
      lighthouseRows(`${screen.name} (${transport.name})`, await lighthouseFigure(transport.url + screen.address, screen.store), screen.main ? transport.lcpBudgetMs : null);
    }
  }

  step('memory: 200 goods details opened and closed…');
  const memory = await screenStackMemory(shops.plainUrl);
  const ratio = memory.afterAll / memory.afterFirst;
  add(
    'screen-stack heap',
    `${kib(memory.afterFirst)} after 10, ${kib(memory.afterAll)} after ${memory.cycles} (${(ratio * 100).toFixed(0)} %)`,
    '≤ 105 % of after 10',
    ratio <= 1.05,
    'Chromium, home tile → detail → back; GC, then used JS heap (interpreter only)',
  );

  const cart = screens.find((screen) => screen.name === 'cart');
  if (cart) {
    step('interactions: 5 rounds of taps, CPU slowed 4×…');
    const how = 'Event Timing, Chromium 375×667, CPU slowed 4×, HTTPS + HTTP/2, median of 5';
    try {
      for (const [tap, time] of await interactionTimes(deployed.url, cart.store)) {
        add(`tap to next paint: ${tap}`, ms(time), `≤ ${INTERACTION_BUDGET_MS} ms`, time <= INTERACTION_BUDGET_MS, how);
      }
    } catch (error) {
      // A screen that changed under the taps' selectors should not cost the rest of the run.
      add('tap to next paint', 'not measured', `≤ ${INTERACTION_BUDGET_MS} ms`, undefined, `${how}; ${(error as Error).message.split('\n')[0]}`);
    }
  }
} finally {
  await shops.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// The load figures after the browser ones, on servers of their own (the shop above is stopped).
for (const row of loadRows(await backendLoad({ step }))) add(row.figure, row.value, row.budget, row.kept, row.how);

/** `lcpBudgetMs` null: the screen's LCP is printed without a budget. */
function lighthouseRows(screen: string, f: LighthouseFigure, lcpBudgetMs: number | null) {
  const how = 'Lighthouse 12.8.2 mobile, simulated throttling, median of 3 first visits';
  add(`Lighthouse ${screen}: performance`, String(f.performance), '≥ 98', f.performance >= 98, how);
  add(`Lighthouse ${screen}: FCP`, seconds(f.fcpMs), '', undefined, how);
  if (lcpBudgetMs === null) add(`Lighthouse ${screen}: LCP`, seconds(f.lcpMs), '', undefined, how);
  else add(`Lighthouse ${screen}: LCP`, seconds(f.lcpMs), `≤ ${lcpBudgetMs / 1000} s`, f.lcpMs <= lcpBudgetMs, how);
  add(`Lighthouse ${screen}: TBT`, ms(f.tbtMs), '≤ 50 ms', f.tbtMs <= 50, how);
  add(`Lighthouse ${screen}: CLS`, f.cls.toFixed(3), '≤ 0.02', f.cls <= 0.02, how);
  add(`Lighthouse ${screen}: Speed Index`, seconds(f.speedIndexMs), '', undefined, how);
  add(`Lighthouse ${screen}: total bytes`, kib(f.totalBytes), '', undefined, `${how}; bytes over the wire`);
  add(`Lighthouse ${screen}: accessibility`, f.accessibility.toFixed(2), '≥ 0.98', f.accessibility >= 0.98, how);
}

const cores = cpus().length;
step(`done (${cores} cores)`);
const columns = ['figure', 'value', 'budget', 'status', 'how'] as const;
const width = (key: keyof Row) => Math.max(key.length, ...rows.map((r) => r[key].length));
const line = (r: Row) => columns.map((k) => r[k].padEnd(width(k))).join(' | ');
console.log(`\n${new Date().toISOString().slice(0, 10)}, ${cores} cores, ${Math.round((Date.now() - started) / 1000)} s\n`);
console.log(line({ figure: 'figure', value: 'value', budget: 'budget', status: 'status', how: 'how measured' }));
console.log(rows.map(line).join('\n'));
