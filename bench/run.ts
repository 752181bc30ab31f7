/**
 * `npm run bench`: builds the client, starts the shop on the seeded demo database, and prints one table of
 * figures, each with how it was measured and its budget. Bounded: every load run is 10 s.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientWeight } from './client-weight.ts';
import { load, type LoadFigure } from './load.ts';
import { startBareFastify, startShop, root } from './servers.ts';
import { call, signedBody, type Keys, type Session } from './shop-calls.ts';
import { signingRate } from './signing.ts';
import { randomSettings } from '../e2e/support/settings.ts';

interface Row {
  figure: string;
  value: string;
  budget: string;
  how: string;
}
const rows: Row[] = [];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const add = (figure: string, value: string, budget: string, how: string) => rows.push({ figure, value, budget, how });

console.log('building the client…');
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) throw new Error('client build failed');
const weight = clientWeight(join(root, 'app/dist'));
add('first-screen JS', kib(weight.firstScreenJs), '≤ 60 KiB', 'gzip -9 of index.html scripts + modulepreloads');
add('first-screen CSS', kib(weight.firstScreenCss), '≤ 30 KiB', 'gzip -9 of index.html styles');
add('whole build JS / CSS', `${kib(weight.totalJs)} / ${kib(weight.totalCss)}`, '', 'gzip -9 of app/dist/assets');

console.log('signing…');
add('signing', `${Math.round(signingRate()).toLocaleString('en')} /s`, '', '15-field request, one core, 2 s');

const medianOf = async (n: number, run: () => Promise<LoadFigure>) => {
  const runs: LoadFigure[] = [];
  for (let i = 0; i < n; i++) runs.push(await run());
  return runs.sort((a, b) => a.rps - b.rps)[Math.floor(n / 2)];
};
const loadRow = (name: string, f: LoadFigure, base?: LoadFigure) =>
  add(
    name,
    `${f.rps.toLocaleString('en')} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`,
    '',
    base ? `autocannon 64 conn 10 s; ${((f.rps / base.rps) * 100).toFixed(0)}% of the bare route` : 'autocannon 64 conn 10 s',
  );

const bare = await startBareFastify();
console.log('load: bare Fastify route…');
const bareFigure = await medianOf(1, () => load(bare.url + '/', 'a=1'));
await bare.stop();
loadRow('bare Fastify POST', bareFigure);

const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-bench-'));
const settings = randomSettings();
const shop = await startShop({ ...settings, SQLITE_FILE: join(dataDir, 'shop.sqlite') });
const keys = settings as unknown as Keys;
try {
  const session = await demoSession(shop.url, keys, settings);
  const services: [string, Record<string, string | number>, boolean][] = [
    ['App.Goods.goodsDetailActionApi', { goods_id: 1 }, false],
    ['App.Cart.cartListApi', {}, true],
    ['App.Order.orderDetailListApi', {}, true],
  ];
  for (const [service, params, member] of services) {
    const name = `${service.split('.').pop()} (SQLite)`;
    if (member && !session) {
      add(name, 'not measured', '', 'needs the demo member login');
      continue;
    }
    const body = signedBody(params, keys, member ? session! : undefined);
    const probe = await call(shop.url, service, body);
    if (probe.code !== 0) {
      add(name, 'not measured', '', `service answers code ${probe.code}: ${probe.msg}`);
      continue;
    }
    console.log(`load: ${service}…`);
    loadRow(name, await load(`${shop.url}/?service=${service}`, body), bareFigure);
  }
} finally {
  await shop.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
add('Lighthouse, screen-stack memory, PostgreSQL load', 'not measured yet', '', 'added as the screens land');

/** Logs the demo member in, when the account services and the demo member exist. */
async function demoSession(base: string, k: Keys, s: Record<string, string>): Promise<Session | null> {
  const mobile = s.DEMO_MOBILE;
  const password = s.DEMO_PASSWORD;
  if (!mobile || !password) return null;
  const reply = await call(base, 'App.Passport.logincommonAccountApi', signedBody({ username: mobile, password }, k));
  const data = reply.data as { sess_id?: string; user_id?: string | number } | null;
  return reply.code === 0 && data?.sess_id ? { accesstoken: data.sess_id, user_id: String(data.user_id) } : null;
}

const width = (key: keyof Row) => Math.max(key.length, ...rows.map((r) => r[key].length));
const line = (r: Row) => (['figure', 'value', 'budget', 'how'] as const).map((k) => r[k].padEnd(width(k))).join(' | ');
console.log('\n' + line({ figure: 'figure', value: 'value', budget: 'budget', how: 'how measured' }));
console.log(rows.map(line).join('\n'));
