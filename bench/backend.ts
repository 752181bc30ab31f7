/**
 * `npx tsx bench/backend.ts`: only the backend load figures of `npm run bench` (bare route, then the hot
 * services on SQLite and, unless BENCH_SQLITE_ONLY is set, on PostgreSQL), for working on the server
 * without building the client. BENCH_SECONDS shortens each load run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSettings } from '../e2e/support/settings.ts';
import { load, type LoadFigure } from './load.ts';
import { startPostgres } from './postgres.ts';
import { startBareFastify, startShop } from './servers.ts';
import { call, signedBody, type Keys, type Session } from './shop-calls.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const HOT_SERVICES: [string, Record<string, string | number>, boolean][] = [
  ['App.Goods.goodsDetailActionApi', { goods_id: 1 }, false],
  ['App.Cart.cartListApi', {}, true],
  ['App.Order.orderDetailListApi', {}, true],
];
const text = (f: LoadFigure) => `${f.rps.toLocaleString('en')} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`;

const bare = await startBareFastify();
const bareFigure = await load(bare.url + '/', 'a=1', seconds);
await bare.stop();
console.log(`bare Fastify POST: ${text(bareFigure)}`);

const sqlite = new Map<string, LoadFigure>();
const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-bench-'));
try {
  await measure('SQLite', { SQLITE_FILE: join(dataDir, 'shop.sqlite') });
  if (!process.env.BENCH_SQLITE_ONLY) {
    const cluster = await startPostgres();
    try {
      await measure('PostgreSQL', { DATABASE_URL: cluster.url });
    } finally {
      cluster.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

async function measure(database: string, env: Record<string, string>) {
  const settings = randomSettings();
  const keys = settings as unknown as Keys;
  const shop = await startShop({ ...settings, ...env });
  try {
    const login = await call(shop.url, 'App.Passport.logincommonAccountApi', signedBody({ username: settings.DEMO_MOBILE, password: settings.DEMO_PASSWORD }, keys));
    const data = login.data as { sess_id: string; user_id: string | number };
    const session: Session = { accesstoken: data.sess_id, user_id: String(data.user_id) };
    for (const goodsId of [1, 2, 3]) {
      const detail = await call(shop.url, 'App.Goods.goodsDetailActionApi', signedBody({ goods_id: goodsId }, keys));
      const d = detail.data as { defaultSkuData: { product_id: number }; activeSkuValId: string[] };
      const params = { goods_id: goodsId, product_id: d.defaultSkuData.product_id, sku: d.activeSkuValId.join(','), num: 1 };
      await call(shop.url, 'App.Cart.goodsAddCartApi', signedBody(params, keys, session));
    }
    // BENCH_ONLY: load only the services whose names contain it (for profiling one of them).
    for (const [service, params, member] of HOT_SERVICES.filter(([name]) => name.includes(process.env.BENCH_ONLY ?? ''))) {
      const body = signedBody(params, keys, member ? session : undefined);
      const probe = await call(shop.url, service, body);
      if (probe.code !== 0) throw new Error(`${service}: code ${probe.code} ${probe.msg}`);
      const figure = await load(`${shop.url}/?service=${service}`, body, seconds);
      const lite = sqlite.get(service);
      if (!lite) sqlite.set(service, figure);
      const share = lite ? `SQLite does ${(lite.rps / figure.rps).toFixed(2)}×` : `${((figure.rps / bareFigure.rps) * 100).toFixed(0)} % of bare`;
      console.log(`${service} (${database}): ${text(figure)}; ${share}`);
    }
  } finally {
    await shop.stop();
  }
}
