import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { VERSION_CHECK_MS } from '../../src/cache/ttl-cache.ts';
import { bumpCatalogueVersion } from '../../src/catalogue/catalogue-version.ts';
import { attributesOf } from '../../src/catalogue/queries/goods-detail.ts';
import { openDatabase } from '../../src/db/open.ts';
import { call, createTestContext } from '../support/context.ts';
import { goodsFixture } from './goods-fixture.ts';

describe('catalogue version', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    vi.useRealTimers();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('a change made through one server shows on another on the same database within a second', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-version-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const one = await createTestContext({ SQLITE_FILE: join(dir, 'shop.sqlite') });
    cleanups.push(() => one.close());
    const otherDb = openDatabase(one.settings, { schema: one.schema });
    const other = buildApp({ settings: one.settings, db: otherDb });
    await other.ready();
    cleanups.push(() => other.close());

    const { goodsId } = await goodsFixture(one.db);
    await one.db.insertInto('goods_attributes').values({ goods_id: goodsId, name: '产地', value: '山东' }).execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);

    // An edit without a version change stays unseen by the other server for the cache's lifetime…
    await one.db.updateTable('goods_attributes').set({ value: '河北' }).where('goods_id', '=', goodsId).execute();
    vi.advanceTimersByTime(VERSION_CHECK_MS + 1);
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);

    // …one that raises the version in its transaction shows there after the next check (written
    // here as another process writes it: this process's own caches are not told).
    await one.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods_attributes').set({ value: '江苏' }).where('goods_id', '=', goodsId).execute();
      await trx.updateTable('catalogue_version').set({ version: sql<number>`version + 1` }).execute();
    });
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);
    vi.advanceTimersByTime(VERSION_CHECK_MS + 1);
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '江苏' }]);
  });

  it('a goods detail on another server shows the goods\' edited name after the next check, and its views and stock at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-version-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const one = await createTestContext({ SQLITE_FILE: join(dir, 'shop.sqlite') });
    cleanups.push(() => one.close());
    const otherDb = openDatabase(one.settings, { schema: one.schema });
    const other = buildApp({ settings: one.settings, db: otherDb });
    await other.ready();
    cleanups.push(() => other.close());
    const detail = async () => {
      const { reply } = await call({ app: other, settings: one.settings }, 'App.Goods.goodsDetailActionApi', { goods_id: goodsId });
      const data = reply.data as { hitCounts: string; info: { goods_name: string }; defaultSkuStore: number };
      return { name: data.info.goods_name, views: Number(data.hitCounts), stock: data.defaultSkuStore };
    };

    const { goodsId } = await goodsFixture(one.db, { name: '有机肥' });
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await detail()).toMatchObject({ name: '有机肥', stock: 5 });

    // Written as another process writes them: views and stock without the version, the name with it.
    await one.db.updateTable('goods').set({ hit_count: 500 }).where('id', '=', goodsId).execute();
    await one.db.updateTable('products').set({ stock: 9 }).where('goods_id', '=', goodsId).execute();
    await one.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ name: '生物有机肥' }).where('id', '=', goodsId).execute();
      await trx.updateTable('catalogue_version').set({ version: sql<number>`version + 1` }).execute();
    });
    const seen = await detail();
    expect(seen).toMatchObject({ name: '有机肥', stock: 9 });
    expect(seen.views).toBeGreaterThan(500);
    vi.advanceTimersByTime(VERSION_CHECK_MS + 1);
    expect(await detail()).toMatchObject({ name: '生物有机肥', stock: 9 });
  });

  it('a change made here empties this process\'s caches at once', async () => {
    const context = await createTestContext();
    cleanups.push(() => context.close());
    const { goodsId } = await goodsFixture(context.db);
    expect(await attributesOf(context.db, goodsId)).toEqual([]);
    await context.db.transaction().execute(async (trx) => {
      await trx.insertInto('goods_attributes').values({ goods_id: goodsId, name: '产地', value: '山东' }).execute();
      await bumpCatalogueVersion(trx);
    });
    expect(await attributesOf(context.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);
    const { version } = await context.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow();
    expect(version).toBe(1);
  });
});
