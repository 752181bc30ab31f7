/*
 * Checks when a change to the catalogue becomes visible, both to a second server on the same
 * database file and to the process that made it. Cached data is kept until a check, made at most
 * once per VERSION_CHECK_MS, finds a raised catalogue_version; stock, views and promotions must
 * show at once. To act as another process, the cases raise the version with plain SQL, whereas
 * bumpCatalogueVersion also empties the caches of its own process. The clock is faked only after
 * the servers and fixtures are up, and then moved by hand past checks and sale times.
 */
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
  // The real clock returns before anything is closed. splice(0) empties the list so that no
  // cleanup runs again after the next case, and the reversed order closes the servers before their
  // directory is deleted.
  afterEach(async () => {
    vi.useRealTimers();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** Two servers on one SQLite file, as two processes of one shop would be. */
  async function twoServers() {
    const dir = mkdtempSync(join(tmpdir(), 'tb-version-'));
    // Registered as soon as the directory exists, so it is removed even when a server fails to
    // start.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const one = await createTestContext({ SQLITE_FILE: join(dir, 'shop.sqlite') });
    cleanups.push(() => one.close());
    // Takes the settings and schema of the first server but opens a database connection of its
    // own, so the two share the file and nothing passed in memory through the connection.
    const other = buildApp({ settings: one.settings, db: openDatabase(one.settings, { schema: one.schema }) });
    await other.ready();
    cleanups.push(() => other.close());
    return { one, other };
  }

  it('a change made through one server shows on another on the same database within a second', async () => {
    const { one, other } = await twoServers();

    const { goodsId } = await goodsFixture(one.db);
    await one.db.insertInto('goods_attributes').values({ goods_id: goodsId, name: '产地', value: '山东' }).execute();
    // Only Date is faked; real timers keep running, so awaited work in the server and database can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This first read also fills the cache that the following steps depend on.
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);

    // An edit without a version change stays unseen by the other server for the cache's lifetime…
    await one.db.updateTable('goods_attributes').set({ value: '河北' }).where('goods_id', '=', goodsId).execute();
    // One millisecond past the interval makes the next read check the version, which has not
    // changed, so the cached value stays.
    vi.advanceTimersByTime(VERSION_CHECK_MS + 1);
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);

    // …one that raises the version in its transaction shows there after the next check (written
    // here as another process writes it: this process's own caches are not told).
    await one.db.transaction().execute(async (trx) => {
      // The edit and the raised version commit together, so a server that sees the new version
      // also finds the new value.
      await trx.updateTable('goods_attributes').set({ value: '江苏' }).where('goods_id', '=', goodsId).execute();
      await trx.updateTable('catalogue_version').set({ version: sql<number>`version + 1` }).execute();
    });
    // The clock has not moved since the last check, so the old value is still expected although
    // the version is already higher.
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);
    vi.advanceTimersByTime(VERSION_CHECK_MS + 1);
    expect(await attributesOf(other.db, goodsId)).toEqual([{ name: '产地', value: '江苏' }]);
  });

  it('a goods detail on another server shows the goods\' edited name after the next check, and its views and stock at once', async () => {
    const { one, other } = await twoServers();
    // Refers to goodsId before its declaration further down; this works because the function is
    // first called after that line has run.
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
    // One reply mixes both kinds of data: the name still comes from the cache while the stock is
    // already the new 9.
    expect(seen).toMatchObject({ name: '有机肥', stock: 9 });
    // Expects more than the stored 500, not 500 itself, so the reply has to include views added
    // since that write.
    expect(seen.views).toBeGreaterThan(500);
    vi.advanceTimersByTime(VERSION_CHECK_MS + 1);
    expect(await detail()).toMatchObject({ name: '生物有机肥', stock: 9 });
  });

  it('a goods detail on another server shows flash sales and group buys as stored at once, each starting and ending at its times', async () => {
    const { one, other } = await twoServers();
    const { goodsId, productId } = await goodsFixture(one.db);
    const detail = async () => {
      const { reply } = await call({ app: other, settings: one.settings }, 'App.Goods.goodsDetailActionApi', { goods_id: goodsId });
      const data = reply.data as { info: { shop_price: string; active: string; pt_price: string; is_pintuan: string; time: { default: string } } };
      const { shop_price, active, pt_price, is_pintuan, time } = data.info;
      // Packs each promotion into one string: for a flash sale true/0 is announced, true/1 running
      // and false/0 none; for a group buy the flag is followed by the group price.
      return { price: shop_price, flash: `${active}/${time.default}`, group: `${is_pintuan}/${pt_price}` };
    };
    /** Written as another process writes them: the version raised in the change's transaction, this process not told. */
    const change = (write: (trx: typeof one.db) => Promise<unknown>) =>
      one.db.transaction().execute(async (trx) => {
        // The write comes first and the version second, but both commit as one, so no reader can
        // meet one without the other.
        await write(trx);
        await trx.updateTable('catalogue_version').set({ version: sql<number>`version + 1` }).execute();
      });

    const start = 1_800_000_000;
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten seconds before the sale starts; the fake clock takes milliseconds while the stored times
    // are in seconds.
    vi.setSystemTime(start * 1000 - 10_000);
    expect(await detail()).toEqual({ price: '10.00', flash: 'false/0', group: '0/0.00' });

    const sale = await one.db.insertInto('flash_sales').values({ title: '秒杀', start_at: start, end_at: start + 60 }).returning('id').executeTakeFirstOrThrow();
    await change((trx) => trx.insertInto('flash_sale_goods').values({ flash_sale_id: sale.id, goods_id: goodsId, price: 800, stock: 3 }).execute());
    expect(await detail()).toEqual({ price: '10.00', flash: 'true/0', group: '0/0.00' });
    // The start counts as part of the sale: at exactly that second the price falls from 10.00 to
    // the 800 fen of the sale.
    vi.setSystemTime(start * 1000);
    expect(await detail()).toEqual({ price: '8.00', flash: 'true/1', group: '0/0.00' });
    // The clock stands still here, so the new price has to show without waiting for a version
    // check.
    await change((trx) => trx.updateTable('flash_sale_goods').set({ price: 750 }).where('goods_id', '=', goodsId).execute());
    expect(await detail()).toEqual({ price: '7.50', flash: 'true/1', group: '0/0.00' });
    // The end does not count as part of the sale: at start + 60 the normal price is back.
    vi.setSystemTime((start + 60) * 1000);
    expect(await detail()).toEqual({ price: '10.00', flash: 'false/0', group: '0/0.00' });

    const buy = await one.db
      .insertInto('group_buys')
      .values({ goods_id: goodsId, price: 900, group_size: 2, duration: 3600, start_at: start + 100, end_at: start + 200 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await change((trx) => trx.insertInto('group_buy_products').values({ group_buy_id: buy.id, product_id: productId, price: 850 }).execute());
    // Unlike a coming flash sale, a group buy that has not started is not announced at all.
    expect(await detail()).toEqual({ price: '10.00', flash: 'false/0', group: '0/0.00' });
    vi.setSystemTime((start + 100) * 1000);
    // The price shown is the 850 fen set for the product, not the 900 on the group buy itself.
    expect(await detail()).toEqual({ price: '10.00', flash: 'false/0', group: '1/8.50' });
    await change((trx) => trx.updateTable('group_buy_products').set({ price: 820 }).where('group_buy_id', '=', buy.id).execute());
    expect(await detail()).toEqual({ price: '10.00', flash: 'false/0', group: '1/8.20' });
    // The end is exclusive here as well, so the group price is gone at exactly start + 200.
    vi.setSystemTime((start + 200) * 1000);
    expect(await detail()).toEqual({ price: '10.00', flash: 'false/0', group: '0/0.00' });
  });

  it('a change made here empties this process\'s caches at once', async () => {
    const context = await createTestContext();
    cleanups.push(() => context.close());
    const { goodsId } = await goodsFixture(context.db);
    // Caches the empty list, so the later read can succeed only if the bump has cleared it.
    expect(await attributesOf(context.db, goodsId)).toEqual([]);
    await context.db.transaction().execute(async (trx) => {
      await trx.insertInto('goods_attributes').values({ goods_id: goodsId, name: '产地', value: '山东' }).execute();
      await bumpCatalogueVersion(trx);
    });
    // No clock is faked or moved in this case, so the new value does not depend on stepping past
    // the check interval.
    expect(await attributesOf(context.db, goodsId)).toEqual([{ name: '产地', value: '山东' }]);
    const { version } = await context.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow();
    // A single bump has taken the fresh database to 1, so the fixture's own writes do not raise
    // the version.
    expect(version).toBe(1);
  });
});
