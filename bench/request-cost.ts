/**
 * `npx tsx bench/request-cost.ts`: the CPU cost of one request to each hot service inside one process —
 * app.inject in a loop on a freshly seeded demo shop (SQLite, or PostgreSQL when DATABASE_URL is set),
 * no network. COST_CALLS sets the calls per round (2000), COST_ROUNDS the rounds (5; the median is
 * shown), COST_ONLY picks the services whose names contain it. COST_PROFILE=dir writes a CPU profile of
 * each service's calls alone (no start-up or seeding) to dir/<service>.cpuprofile. COST_STATEMENTS=1 prints
 * the SQLite statements one call of each service runs, with the time each took over all its rounds.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session as Inspector } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSettings } from '../e2e/support/settings.ts';
import { ensureDemoMember } from '../backend/src/account/demo-member.ts';
import { buildApp } from '../backend/src/app.ts';
import { seedCatalogue } from '../backend/src/catalogue/seed.ts';
import { dialectOf } from '../backend/src/db/dialect.ts';
import { migrateToLatest } from '../backend/src/db/migrations/index.ts';
import { openDatabase } from '../backend/src/db/open.ts';
import { seedCheckoutOptions } from '../backend/src/orders/seed.ts';
import { loadSettings } from '../backend/src/settings.ts';
import { signedBody, type Keys, type Session } from './shop-calls.ts';

const calls = Number(process.env.COST_CALLS ?? 2000);
const rounds = Number(process.env.COST_ROUNDS ?? 5);
const only = process.env.COST_ONLY ?? '';
const profileDir = process.env.COST_PROFILE ?? '';

/** [service, params, needs the member's session], as the load figures call them. */
const HOT_SERVICES: [string, Record<string, string | number>, boolean][] = [
  ['App.Goods.goodsDetailActionApi', { goods_id: 1 }, false],
  ['App.Cart.cartListApi', {}, true],
  ['App.Order.orderDetailListApi', {}, true],
];

const dir = mkdtempSync(join(tmpdir(), 'tillbay-cost-'));
const env: Record<string, string> = { ...randomSettings(), SQLITE_FILE: join(dir, 'shop.sqlite'), DATABASE_URL: process.env.DATABASE_URL ?? '' };
const settings = loadSettings(env, '/nowhere');
const keys = env as unknown as Keys;
const statementTimes = process.env.COST_STATEMENTS ? timeStatements() : null;
const db = openDatabase(settings);
const app = buildApp({ settings, db });

try {
  await migrateToLatest(db, dialectOf(settings));
  await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) });
  await seedCheckoutOptions(db, new Date());
  await ensureDemoMember(db, settings);
  const send = (service: string, payload: string) =>
    app.inject({
      method: 'POST',
      url: `/?service=${service}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload,
    });
  const call = async (service: string, payload: string) =>
    (await send(service, payload)).json() as { code: number; msg: string; data: Record<string, unknown> };
  const login = await call('App.Passport.logincommonAccountApi', signedBody({ username: env.DEMO_MOBILE, password: env.DEMO_PASSWORD }, keys));
  const session: Session = { accesstoken: String(login.data.sess_id), user_id: String(login.data.user_id) };
  for (const goodsId of [1, 2, 3]) {
    const detail = await call('App.Goods.goodsDetailActionApi', signedBody({ goods_id: goodsId }, keys));
    const data = detail.data as { defaultSkuData: { product_id: number }; activeSkuValId: string[] };
    const params = { goods_id: goodsId, product_id: data.defaultSkuData.product_id, sku: data.activeSkuValId.join(','), num: 1 };
    await call('App.Cart.goodsAddCartApi', signedBody(params, keys, session));
  }
  console.log(`${dialectOf(settings)}, ${calls} calls a round, median of ${rounds} rounds`);
  for (const [service, params, member] of HOT_SERVICES.filter(([name]) => name.includes(only))) {
    const body = signedBody(params, keys, member ? session : undefined);
    const probe = await call(service, body);
    if (probe.code !== 0) throw new Error(`${service} answers code ${probe.code}: ${probe.msg}`);
    const replyBytes = Buffer.byteLength(JSON.stringify(probe));
    for (let n = 0; n < calls / 4; n++) await send(service, body); // warm up the JIT
    const inspector = profileDir ? await startProfile() : null;
    statementTimes?.splice(0);
    const perCall: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const started = process.hrtime.bigint();
      for (let n = 0; n < calls; n++) await send(service, body);
      perCall.push(Number(process.hrtime.bigint() - started) / 1000 / calls);
    }
    if (inspector) await stopProfile(inspector, join(profileDir, `${service}.cpuprofile`));
    if (statementTimes) printStatements(statementTimes.splice(0), calls * rounds);
    perCall.sort((a, b) => a - b);
    const text = perCall.map((us) => us.toFixed(0)).join(' ');
    console.log(`${service}: ${perCall[Math.floor(rounds / 2)].toFixed(0)} µs a request (rounds: ${text}; reply ${replyBytes} bytes)`);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

async function startProfile(): Promise<Inspector> {
  const inspector = new Inspector();
  inspector.connect();
  await inspector.post('Profiler.enable');
  await inspector.post('Profiler.start');
  return inspector;
}

async function stopProfile(inspector: Inspector, file: string): Promise<void> {
  const { profile } = await inspector.post('Profiler.stop');
  inspector.disconnect();
  mkdirSync(profileDir, { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
}

/** Times every better-sqlite3 statement run from now on: [SQL text, µs] per run. */
function timeStatements(): [string, number][] {
  const times: [string, number][] = [];
  const probe = new Database(':memory:');
  const prototype = Object.getPrototypeOf(probe.prepare('select 1')) as Record<'all' | 'get' | 'run', (...args: unknown[]) => unknown> & { source: string };
  probe.close();
  for (const method of ['all', 'get', 'run'] as const) {
    const original = prototype[method];
    prototype[method] = function (this: { source: string }, ...args: unknown[]) {
      const started = process.hrtime.bigint();
      try {
        return original.apply(this, args);
      } finally {
        times.push([this.source, Number(process.hrtime.bigint() - started) / 1000]);
      }
    };
  }
  return times;
}

function printStatements(times: [string, number][], runs: number): void {
  const bySql = new Map<string, { count: number; us: number }>();
  for (const [sql, us] of times) {
    const entry = bySql.get(sql) ?? { count: 0, us: 0 };
    entry.count++;
    entry.us += us;
    bySql.set(sql, entry);
  }
  const sorted = [...bySql].sort(([, a], [, b]) => b.us - a.us);
  console.log(`  ${(times.length / runs).toFixed(1)} statements a call:`);
  for (const [sql, { count, us }] of sorted) {
    console.log(`  ${(count / runs).toFixed(2)}× ${(us / count).toFixed(1)} µs  ${sql.replace(/\s+/g, ' ').slice(0, 150)}`);
  }
}
