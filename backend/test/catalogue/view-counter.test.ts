import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { ViewCounter } from '../../src/catalogue/queries/view-counter.ts';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { Db } from '../../src/db/schema.ts';
import { call, testSettings, type TestContext } from '../support/context.ts';
import { closeShop, seededShop } from './services-support.ts';

const HOUR_MS = 3_600_000;
let context: TestContext;
beforeAll(async () => {
  context = await seededShop();
});
afterAll(() => closeShop(context));

async function storedHits(db: Db, goodsIds: number[]): Promise<number[]> {
  const rows = await db.selectFrom('goods').select(['id', 'hit_count']).where('id', 'in', goodsIds).orderBy('id').execute();
  return rows.map((row) => row.hit_count);
}

describe('ViewCounter', () => {
  it('writes the views counted in memory when flushed, and answers those not yet written', async () => {
    const counter = new ViewCounter(context.db, { intervalMs: HOUR_MS });
    const before = await storedHits(context.db, [1, 2]);
    expect([counter.count(1), counter.count(1), counter.count(1), counter.count(2)]).toEqual([1, 2, 3, 1]);
    expect(await storedHits(context.db, [1, 2])).toEqual(before);
    await counter.flush();
    expect(await storedHits(context.db, [1, 2])).toEqual([before[0] + 3, before[1] + 1]);
    expect(counter.unwritten(1)).toBe(0);
    await counter.close();
  });

  it('writes every view once when flushes overlap and views arrive meanwhile', async () => {
    const counter = new ViewCounter(context.db, { intervalMs: HOUR_MS });
    const [before] = await storedHits(context.db, [3]);
    for (let n = 0; n < 5; n++) counter.count(3);
    const first = counter.flush();
    counter.count(3);
    const second = counter.flush();
    counter.count(3);
    await Promise.all([first, second, counter.flush()]);
    expect(await storedHits(context.db, [3])).toEqual([before + 7]);
    await counter.close();
  });

  it('keeps the views of a failed write for the next flush', async () => {
    let failing = true;
    const flaky = {
      transaction: () => (failing ? { execute: () => Promise.reject(new Error('database busy')) } : context.db.transaction()),
    } as unknown as Db;
    const counter = new ViewCounter(flaky, { intervalMs: HOUR_MS });
    const [before] = await storedHits(context.db, [4]);
    counter.count(4);
    counter.count(4);
    await expect(counter.flush()).rejects.toThrow('database busy');
    expect(counter.unwritten(4)).toBe(2);
    failing = false;
    await counter.close();
    expect(await storedHits(context.db, [4])).toEqual([before + 2]);
  });
});

describe('goods detail views', () => {
  it('reach the database when the shop closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillbay-views-'));
    try {
      const settings = testSettings({ SQLITE_FILE: join(dir, 'shop.sqlite') });
      const db = openDatabase(settings);
      await migrateToLatest(db, 'sqlite');
      await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) });
      const app = buildApp({ settings, db });
      const hits = [];
      for (let n = 0; n < 3; n++) {
        const { reply } = await call({ app, settings }, 'App.Goods.goodsDetailActionApi', { goods_id: 1 });
        hits.push(Number((reply.data as { hitCounts: string }).hitCounts));
      }
      expect(hits).toEqual([hits[0], hits[0] + 1, hits[0] + 2]);
      await app.close();
      const reopened = openDatabase(settings);
      expect(await storedHits(reopened, [1])).toEqual([hits[2]]);
      await reopened.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
