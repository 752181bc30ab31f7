/**
 * The backend load figures, like with like: a bare Fastify route and the hot services of the shop (started
 * on a fresh demo database), each as one process and as BENCH_WORKERS processes (4 unless set), on SQLite
 * and, unless told otherwise, on PostgreSQL. Each shop figure is set against the bare route with as many
 * processes, and PostgreSQL against SQLite with as many processes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSettings } from '../e2e/support/settings.ts';
import { load, type LoadFigure } from './load.ts';
import { startPostgres } from './postgres.ts';
import { startBareFastify, startShop } from './servers.ts';
import { call, signedBody, type Keys, type Session } from './shop-calls.ts';

export type Database = 'SQLite' | 'PostgreSQL';

/** The calls measured under load: [service, params, needs the member's session]. */
export const HOT_SERVICES: [string, Record<string, string | number>, boolean][] = [
  ['App.Goods.goodsDetailActionApi', { goods_id: 1 }, false],
  ['App.Cart.cartListApi', {}, true],
  ['App.Order.orderDetailListApi', {}, true],
];

export const DEPLOYED_WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

export interface ServiceLoad {
  service: string;
  database: Database;
  workers: number;
  /** The figure, or why there is none. */
  figure: LoadFigure | string;
}

export interface BackendLoad {
  /** The bare route by process count. */
  bare: Map<number, LoadFigure>;
  services: ServiceLoad[];
}

export interface LoadOptions {
  seconds?: number;
  postgres?: boolean;
  /** Only the services whose names contain this text. */
  only?: string;
  /** Told before each run starts. */
  step?: (text: string) => void;
}

export async function backendLoad(options: LoadOptions = {}): Promise<BackendLoad> {
  const { seconds = 10, postgres = true, only = '', step = () => {} } = options;
  const counts = [...new Set([1, DEPLOYED_WORKERS])];
  const bare = new Map<number, LoadFigure>();
  for (const workers of counts) {
    step(`load: bare Fastify route, ${workers === 1 ? 'one process' : `${workers} processes`}…`);
    const bareServer = await startBareFastify(workers);
    try {
      bare.set(workers, await load(bareServer.url + '/', 'a=1', seconds));
    } finally {
      await bareServer.stop();
    }
  }

  const services: ServiceLoad[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-bench-'));
  try {
    for (const workers of counts) {
      const env = { SQLITE_FILE: join(dataDir, `shop-${workers}.sqlite`) };
      services.push(...(await shopLoad('SQLite', env, workers, seconds, only, step)));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (postgres) {
    for (const workers of counts) {
      // A cluster of its own each time, so every start seeds the same fresh demo shop.
      step('PostgreSQL: starting a cluster…');
      const cluster = await startPostgres();
      try {
        services.push(...(await shopLoad('PostgreSQL', { DATABASE_URL: cluster.url }, workers, seconds, only, step)));
      } finally {
        cluster.stop();
      }
    }
  }
  return { bare, services };
}

async function shopLoad(
  database: Database,
  env: Record<string, string>,
  workers: number,
  seconds: number,
  only: string,
  step: (text: string) => void,
): Promise<ServiceLoad[]> {
  const settings = randomSettings();
  const keys = settings as unknown as Keys;
  const shop = await startShop({ ...settings, ...env, WORKERS: String(workers) });
  const figures: ServiceLoad[] = [];
  try {
    const session = await demoSession(shop.url, keys, settings);
    if (session) await fillCart(shop.url, keys, session);
    for (const [service, params, member] of HOT_SERVICES.filter(([name]) => name.includes(only))) {
      const measured = (figure: LoadFigure | string) => figures.push({ service, database, workers, figure });
      if (member && !session) {
        measured('needs the demo member login');
        continue;
      }
      const body = signedBody(params, keys, member ? session! : undefined);
      const probe = await call(shop.url, service, body);
      if (probe.code !== 0) {
        measured(`service answers code ${probe.code}: ${probe.msg}`);
        continue;
      }
      step(`load: ${service} on ${database}, ${workers === 1 ? 'one process' : `${workers} processes`}…`);
      measured(await load(`${shop.url}/?service=${service}`, body, seconds));
    }
  } finally {
    await shop.stop();
  }
  return figures;
}

/** Logs the demo member in, when the account services and the demo member exist. */
export async function demoSession(base: string, k: Keys, s: Record<string, string>): Promise<Session | null> {
  const mobile = s.DEMO_MOBILE;
  const password = s.DEMO_PASSWORD;
  if (!mobile || !password) return null;
  const reply = await call(base, 'App.Passport.logincommonAccountApi', signedBody({ username: mobile, password }, k));
  const data = reply.data as { sess_id?: string; user_id?: string | number } | null;
  return reply.code === 0 && data?.sess_id ? { accesstoken: data.sess_id, user_id: String(data.user_id) } : null;
}

/** Puts a few goods (their default options) into the member's cart, so the cart figures show lines. */
export async function fillCart(base: string, k: Keys, session: Session): Promise<void> {
  for (const goodsId of [1, 2, 3]) {
    const detail = await call(base, 'App.Goods.goodsDetailActionApi', signedBody({ goods_id: goodsId }, k));
    const data = detail.data as { defaultSkuData?: { product_id?: number }; activeSkuValId?: string[] } | null;
    const productId = data?.defaultSkuData?.product_id;
    if (detail.code !== 0 || !productId) continue;
    const params = { goods_id: goodsId, product_id: productId, sku: (data.activeSkuValId ?? []).join(','), num: 1 };
    await call(base, 'App.Cart.goodsAddCartApi', signedBody(params, k, session));
  }
}

const LOAD_HOW = 'autocannon, 127.0.0.1, 64 connections';

export function loadText(f: LoadFigure): string {
  return `${f.rps.toLocaleString('en')} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`;
}

export interface LoadRow {
  figure: string;
  value: string;
  budget: string;
  /** undefined: a figure without a budget. */
  kept?: boolean;
  how: string;
}

/** Per process, whatever their count: a hot service's share of the bare route, its p99, PostgreSQL against SQLite. */
export const LEAST_SHARE_OF_BARE = 0.33;
export const MOST_P99_MS = 20;
export const MOST_POSTGRES_TIMES = 1.5;

/**
 * The table rows: the shop on SQLite against the bare route with as many processes, on PostgreSQL against
 * SQLite with as many processes; every process count is judged by the same budgets.
 */
export function loadRows({ bare, services }: BackendLoad, seconds = 10): LoadRow[] {
  const how = `${LOAD_HOW}, ${seconds} s`;
  const processes = (n: number) => (n === 1 ? 'one process' : `${n} processes`);
  const rows: LoadRow[] = [...bare].map(([workers, figure]) => ({
    figure: `bare Fastify POST (${processes(workers)})`,
    value: loadText(figure),
    budget: '',
    how: `${how}; ${processes(workers)}`,
  }));
  for (const entry of services) {
    const name = `${entry.service.split('.').pop()} (${entry.database}, ${processes(entry.workers)})`;
    const shopHow = `${how}; shop as ${processes(entry.workers)} (WORKERS=${entry.workers})`;
    const { figure } = entry;
    if (typeof figure === 'string') {
      rows.push({ figure: name, value: 'not measured', budget: '', how: figure });
      continue;
    }
    if (entry.database === 'SQLite') {
      const share = figure.rps / (bare.get(entry.workers)?.rps ?? Number.NaN);
      rows.push({
        figure: name,
        value: loadText(figure),
        budget: `≥ ${LEAST_SHARE_OF_BARE * 100} % of bare, p99 ≤ ${MOST_P99_MS} ms`,
        kept: share >= LEAST_SHARE_OF_BARE && figure.p99 <= MOST_P99_MS && figure.errors === 0,
        how: `${shopHow}; ${(share * 100).toFixed(0)} % of the bare route with as many processes`,
      });
    } else {
      const lite = services.find((s) => s.database === 'SQLite' && s.service === entry.service && s.workers === entry.workers)?.figure;
      const times = typeof lite === 'object' ? lite.rps / figure.rps : Number.NaN;
      const kept = typeof lite === 'object' ? times <= MOST_POSTGRES_TIMES && figure.errors === 0 : undefined;
      rows.push({
        figure: name,
        value: loadText(figure),
        budget: `within ${MOST_POSTGRES_TIMES}× of SQLite`,
        kept,
        how: `${shopHow}; SQLite does ${times.toFixed(2)}× the requests`,
      });
    }
  }
  return rows;
}
