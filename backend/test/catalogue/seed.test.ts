import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { parseValueIds } from '../../src/catalogue/value-ids.ts';
import { DIALECTS, migrateUp, openTestDatabase, type TestDatabase } from './databases.ts';
import { NOW, openSeededDatabase } from './seeded.ts';

describe.each(DIALECTS)('demo shop seed on %s', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openSeededDatabase(dialect);
  });
  afterAll(() => database?.close());

  it('does nothing on a catalogue that already has categories', async () => {
    const before = await database.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await seedCatalogue(database.db, { now: NOW + 1000 })).toBe(false);
    const after = await database.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('has at least 12 top categories with sub-categories, and 150 goods each with pictures, parameters and a default product', async () => {
    const { db } = database;
    const categories = await db.selectFrom('categories').selectAll().execute();
    const tops = categories.filter((c) => c.parent_id === null);
    const withSubs = tops.filter((top) => categories.some((c) => c.parent_id === top.id));
    expect(withSubs.length).toBeGreaterThanOrEqual(12);
    expect(tops.every((top) => top.banner !== '' && top.icon !== '')).toBe(true);
    expect(tops.filter((top) => top.home_row === 1).length).toBeGreaterThan(0);
    expect(tops.filter((top) => top.home_row === 2).length).toBeGreaterThan(0);

    const goods = await db.selectFrom('goods').selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(150);
    expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
    const leaves = categories.filter((c) => !categories.some((child) => child.parent_id === c.id));
    expect(leaves.every((leaf) => goods.some((g) => g.category_id === leaf.id))).toBe(true);
    expect(goods.some((g) => g.is_new === 1) && goods.some((g) => g.is_hot === 1)).toBe(true);
    expect(new Set(goods.map((g) => g.sales_count)).size).toBeGreaterThan(100);

    const gallery = await db.selectFrom('goods_gallery').selectAll().orderBy('sort_order').execute();
    const attributes = await db.selectFrom('goods_attributes').select('goods_id').execute();
    const defaults = await db.selectFrom('products').selectAll().where('is_default', '=', 1).execute();
    for (const g of goods) {
      expect(gallery.find((p) => p.goods_id === g.id)?.picture).toBe(g.thumb);
      expect(g.description).toMatch(/<p>.*<img src="\/pictures\/goods\//);
      expect(attributes.some((a) => a.goods_id === g.id)).toBe(true);
      const own = defaults.filter((p) => p.goods_id === g.id);
      expect(own).toHaveLength(1);
      expect(own[0].price).toBe(g.shop_price);
      expect(own[0].stock).toBeGreaterThan(0);
      expect(g.market_price).toBeGreaterThan(g.shop_price);
    }
  });

  it('gives every product exactly one value of each option name of its goods, and every combination once', async () => {
    const { db } = database;
    const names = await db.selectFrom('sku_names').select(['id', 'goods_id']).execute();
    const values = await db.selectFrom('sku_values').select(['id', 'goods_id', 'sku_name_id']).execute();
    const products = await db.selectFrom('products').select(['goods_id', 'value_ids', 'stock', 'price']).execute();
    const goodsIds = new Set(names.map((n) => n.goods_id));
    expect(goodsIds.size).toBeGreaterThanOrEqual(150);
    for (const goodsId of goodsIds) {
      const ownNames = names.filter((n) => n.goods_id === goodsId);
      const nameOfValue = new Map(values.filter((v) => v.goods_id === goodsId).map((v) => [v.id, v.sku_name_id]));
      const own = products.filter((p) => p.goods_id === goodsId);
      for (const product of own) {
        const ids = parseValueIds(product.value_ids);
        expect(ids, product.value_ids).not.toBeNull();
        expect(ids!.map((id) => nameOfValue.get(id)).sort()).toEqual(ownNames.map((n) => n.id).sort());
        expect(product.stock).toBeGreaterThanOrEqual(0);
        expect(product.price).toBeGreaterThan(0);
      }
      expect(new Set(own.map((p) => p.value_ids)).size).toBe(own.length);
      const combinations = ownNames.reduce((count, n) => count * values.filter((v) => v.sku_name_id === n.id).length, 1);
      expect(own).toHaveLength(combinations);
    }
  });

  it('runs one flash sale now and has another start later, both cheaper than the shop price', async () => {
    const { db } = database;
    const sales = await db.selectFrom('flash_sales').selectAll().execute();
    const running = sales.filter((s) => s.start_at <= NOW && NOW < s.end_at);
    const upcoming = sales.filter((s) => s.start_at > NOW);
    expect([running.length, upcoming.length]).toEqual([1, 1]);
    const offers = await db
      .selectFrom('flash_sale_goods')
      .innerJoin('goods', 'goods.id', 'flash_sale_goods.goods_id')
      .select(['flash_sale_id', 'price', 'shop_price', 'stock', 'sold'])
      .execute();
    for (const sale of [running[0], upcoming[0]]) expect(offers.filter((o) => o.flash_sale_id === sale.id).length).toBeGreaterThan(0);
    expect(offers.every((o) => o.price < o.shop_price && o.sold < o.stock)).toBe(true);
  });

  it('has group buys with open groups that expire later, some lacking one person', async () => {
    const { db } = database;
    const groups = await db
      .selectFrom('group_buy_groups')
      .innerJoin('group_buys', 'group_buys.id', 'group_buy_groups.group_buy_id')
      .innerJoin('goods', 'goods.id', 'group_buys.goods_id')
      .select(['group_buys.id as buy', 'group_size', 'joined_count', 'opened_at', 'expires_at', 'status', 'price', 'shop_price'])
      .execute();
    expect(new Set(groups.map((g) => g.buy)).size).toBeGreaterThanOrEqual(4);
    for (const g of groups) {
      expect(g.status).toBe('open');
      expect(g.opened_at).toBeLessThanOrEqual(NOW);
      expect(g.expires_at).toBeGreaterThan(NOW);
      expect(g.joined_count).toBeGreaterThanOrEqual(1);
      expect(g.joined_count).toBeLessThan(g.group_size);
      expect(g.price).toBeLessThan(g.shop_price);
    }
    expect(groups.some((g) => g.joined_count === g.group_size - 1)).toBe(true);
  });

  it('has points goods, packages of several goods at a lower price, and running discounts', async () => {
    const { db } = database;
    const points = await db.selectFrom('points_goods').selectAll().execute();
    expect(points.length).toBeGreaterThan(0);
    expect(points.every((p) => p.exchange_integral > 0)).toBe(true);

    const packages = await db.selectFrom('packages').selectAll().execute();
    const items = await db
      .selectFrom('package_items')
      .innerJoin('products', 'products.id', 'package_items.product_id')
      .select(['package_id', 'package_items.goods_id', 'products.goods_id as product_goods', 'products.price', 'quantity'])
      .execute();
    expect(packages.length).toBeGreaterThanOrEqual(2);
    for (const pack of packages) {
      const own = items.filter((i) => i.package_id === pack.id);
      expect(own.length).toBeGreaterThanOrEqual(2);
      expect(own.every((i) => i.goods_id === i.product_goods)).toBe(true);
      expect(pack.price).toBeLessThan(own.reduce((sum, i) => sum + i.price * i.quantity, 0));
      expect(pack.start_at <= NOW && NOW < pack.end_at).toBe(true);
    }

    const discounts = await db.selectFrom('discounts').selectAll().execute();
    expect(discounts.length).toBeGreaterThan(0);
    expect(discounts.every((d) => d.start_at <= NOW && NOW < d.end_at && d.reduce_amount < d.min_amount)).toBe(true);
  });

  it('fills the front page, search, articles, reviews and live list', async () => {
    const { db } = database;
    const settings = await db.selectFrom('home_settings').selectAll().execute();
    expect(settings).toHaveLength(1);
    expect(settings[0]).toMatchObject({ id: 1, prompt_image_status: 1 });
    expect(settings[0].copyright_one && settings[0].copyright_two && settings[0].logo).toBeTruthy();

    const banners = await db.selectFrom('banners').selectAll().execute();
    const goodsIds = new Set((await db.selectFrom('goods').select('id').execute()).map((g) => String(g.id)));
    expect(banners.filter((b) => goodsIds.has(b.link)).length).toBeGreaterThanOrEqual(1);
    expect(banners.filter((b) => b.link.startsWith('https://')).length).toBe(1);
    expect(banners.every((b) => goodsIds.has(b.link) || b.link.startsWith('https://'))).toBe(true);

    expect((await db.selectFrom('home_slogans').select('id').execute()).length).toBeGreaterThan(0);
    const keywords = await db.selectFrom('hot_keywords').select('keyword').execute();
    const searchable = (await db.selectFrom('goods').select(['name', 'keywords']).execute()).map((g) => `${g.name} ${g.keywords}`);
    expect(keywords.length).toBeGreaterThan(0);
    for (const { keyword } of keywords) expect(searchable.some((text) => text.includes(keyword)), keyword).toBe(true);
    expect((await db.selectFrom('goods_questions').select('id').execute()).length).toBeGreaterThan(0);

    const articles = await db.selectFrom('articles').selectAll().execute();
    const articleGoods = await db.selectFrom('article_goods').select('article_id').execute();
    expect(articles.length).toBeGreaterThan(0);
    for (const article of articles) {
      expect(article.content).toMatch(/^<p>.*<img src="\/pictures\/article\//);
      expect(articleGoods.some((a) => a.article_id === article.id)).toBe(true);
    }

    const reviews = await db.selectFrom('reviews').selectAll().execute();
    expect(reviews.length).toBeGreaterThan(100);
    expect(reviews.every((r) => r.rank >= 1 && r.rank <= 5 && r.created_at < NOW)).toBe(true);
    expect(reviews.some((r) => r.is_anonymous === 1 && r.user_name === '')).toBe(true);

    const live = await db.selectFrom('live_broadcasts').selectAll().execute();
    expect(live.some((l) => l.start_at <= NOW && NOW < l.end_at)).toBe(true);
    expect(live.some((l) => l.start_at > NOW)).toBe(true);
  });
});

describe.each(DIALECTS)('demo shop seed on %s, twice at once', (dialect) => {
  it('loads the shop once', async () => {
    const database = await openTestDatabase(dialect);
    try {
      await migrateUp(database);
      const results = await Promise.all([seedCatalogue(database.db, { now: NOW }), seedCatalogue(database.db, { now: NOW })]);
      expect(results.sort()).toEqual([false, true]);
      const goods = await database.db.selectFrom('goods').select('name').execute();
      expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length);
    } finally {
      await database.close();
    }
  });
});

describe('demo shop seed', () => {
  it('comes out the same for the same moment, with its times moved along with it', async () => {
    const shops = await Promise.all([openSeededDatabase('sqlite'), openSeededDatabase('sqlite'), openSeededDatabase('sqlite', NOW + 500)]);
    try {
      const read = (database: TestDatabase) =>
        Promise.all([
          database.db.selectFrom('products').selectAll().orderBy('id').execute(),
          database.db.selectFrom('reviews').select(['goods_id', 'user_name', 'rank', 'content', 'created_at']).orderBy('id').execute(),
          database.db.selectFrom('group_buy_groups').select(['joined_count', 'expires_at']).orderBy('id').execute(),
        ]);
      const [first, again, later] = await Promise.all(shops.map(read));
      expect(again).toEqual(first);
      expect(later[0]).toEqual(first[0]);
      expect(later[1].map((r) => r.created_at - 500)).toEqual(first[1].map((r) => r.created_at));
    } finally {
      await Promise.all(shops.map((shop) => shop.close()));
    }
  });
});
