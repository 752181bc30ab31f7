/**
 * `npx tsx bench/query-plans.ts`: every query one request of each hot service runs, with its time and
 * the database's plan (SQLite's EXPLAIN QUERY PLAN; PostgreSQL's EXPLAIN when DATABASE_URL is set), on
 * a freshly seeded demo shop. Shows what a request costs and whether a query scans a table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import { randomSettings } from '../e2e/support/settings.ts';
import { ensureDemoMember } from '../backend/src/account/demo-member.ts';
import { buildApp } from '../backend/src/app.ts';
import { seedCatalogue } from '../backend/src/catalogue/seed.ts';
import { migrateToLatest } from '../backend/src/db/migrations/index.ts';
import type { Db } from '../backend/src/db/schema.ts';
import { MigratingSqliteDialect } from '../backend/src/db/sqlite-dialect.ts';
import { seedCheckoutOptions } from '../backend/src/orders/seed.ts';
import { loadSettings } from '../backend/src/settings.ts';
import { signedBody, type Keys, type Session } from './shop-calls.ts';

const dir = mkdtempSync(join(tmpdir(), 'tillbay-plans-'));
const env: Record<string, string> = { ...randomSettings(), SQLITE_FILE: join(dir, 'shop.sqlite'), DATABASE_URL: process.env.DATABASE_URL ?? '' };
const settings = loadSettings(env, '/nowhere');
const keys = env as unknown as Keys;
let captured: LogEvent[] | null = null;
const log = (event: LogEvent) => void captured?.push(event);

const sqlite = settings.databaseUrl ? null : new SqliteDatabase(settings.sqliteFile);
sqlite?.pragma('journal_mode = WAL');
sqlite?.pragma('foreign_keys = ON');
const pool = settings.databaseUrl ? new pg.Pool({ connectionString: settings.databaseUrl }) : null;
const db: Db = sqlite
  ? new Kysely({ dialect: new MigratingSqliteDialect({ database: sqlite }), log })
  : new Kysely({ dialect: new PostgresDialect({ pool: pool! }), log });

try {
  await migrateToLatest(db, sqlite ? 'sqlite' : 'postgres');
  await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) });
  await seedCheckoutOptions(db, new Date());
  await ensureDemoMember(db, settings);
  const app = buildApp({ settings, db });
  const call = async (service: string, params: Record<string, string | number>, session?: Session) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/?service=${service}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: signedBody(params, keys, session),
    });
    return reply.json() as { code: number; msg: string; data: Record<string, unknown> };
  };
  const login = await call('App.Passport.logincommonAccountApi', { username: env.DEMO_MOBILE, password: env.DEMO_PASSWORD });
  const session = { accesstoken: String(login.data.sess_id), user_id: String(login.data.user_id) };
  for (const goodsId of [1, 2, 3]) {
    const detail = await call('App.Goods.goodsDetailActionApi', { goods_id: goodsId });
    const data = detail.data as { defaultSkuData: { product_id: number }; activeSkuValId: string[] };
    await call('App.Cart.goodsAddCartApi', { goods_id: goodsId, product_id: data.defaultSkuData.product_id, sku: data.activeSkuValId.join(','), num: 1 }, session);
  }
  const services: [string, Record<string, string | number>, Session | undefined][] = [
    ['App.Goods.goodsDetailActionApi', { goods_id: 1 }, undefined],
    ['App.Cart.cartListApi', {}, session],
    ['App.Order.orderDetailListApi', {}, session],
  ];
  for (const [service, params, member] of services) {
    await call(service, params, member); // warm
    captured = [];
    const started = performance.now();
    const reply = await call(service, params, member);
    const took = performance.now() - started;
    const events = captured;
    captured = null;
    console.log(`\n== ${service}: code ${reply.code}, ${events.length} queries, ${took.toFixed(2)} ms in all`);
    for (const event of events) {
      const { sql, parameters } = event.query;
      console.log(`${event.queryDurationMillis.toFixed(3)} ms  ${sql}`);
      for (const line of await plan(sql, parameters)) console.log(`      ${line}`);
    }
  }
  await app.close();
} finally {
  if (!sqlite) await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

async function plan(sql: string, parameters: readonly unknown[]): Promise<string[]> {
  if (sqlite) {
    const rows = sqlite.prepare(`explain query plan ${sql}`).all(...(parameters as unknown[])) as { detail: string }[];
    return rows.map((row) => row.detail);
  }
  const result = await pool!.query(`explain ${sql}`, parameters as unknown[]);
  return result.rows.map((row: Record<string, string>) => row['QUERY PLAN']);
}
