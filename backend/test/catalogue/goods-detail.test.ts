import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateCatalogueCaches } from '../../src/cache/ttl-cache.ts';
import { bumpCatalogueVersion } from '../../src/catalogue/catalogue-version.ts';
import { GROUP_BUY_GOODS, RUNNING_FLASH_SALE, UPCOMING_FLASH_SALE } from '../../src/catalogue/seed-content.ts';
import { GOODS_MESSAGES } from '../../src/services/goods.ts';
import { loggedIn } from '../account/support.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, goodsIdNamed, NOW, seededShop } from './services-support.ts';

const DETAIL = 'App.Goods.goodsDetailActionApi';
const HOUR = 3_600;

interface SkuName {
  skuName: string;
  skuValList: Array<{ skuValId: string; skuVal: string }>;
  activeSkuVal: number | '';
}
interface Product {
  product_id: number;
  skuValIds: string;
  stockNum: number;
  price: string;
}

let context: TestContext;
beforeAll(async () => {
  context = await seededShop({ KEFU_TEL: '400-800-1234' });
});
afterAll(() => closeShop(context));

/** A goods with at least two option names, so that combinations matter. */
async function goodsWithTwoOptions(): Promise<number> {
  const row = await context.db
    .selectFrom('sku_names')
    .select('goods_id')
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '>=', 2)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}

describe('goodsDetailActionApi of an ordinary goods', () => {
  it('answers the goods with absolute pictures, parameters, questions and its options', async () => {
    const id = await goodsWithTwoOptions();
    const data = await dataOf(context, DETAIL, { goods_id: id, platform: '' });
    const goods = await context.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

    expect(data.info).toMatchObject({
      goods_id: id,
      goods_name: goods.name,
      goods_brief: goods.brief,
      goods_thumb: `http://127.0.0.1:8080${goods.thumb}`,
      active: 'false',
      is_pintuan: '0',
    });
    const info = data.info as { goods_desc: string };
    expect(info.goods_desc).toContain('<img src="http://127.0.0.1:8080/pictures/goods/');
    expect(data.gallery).toEqual(expect.arrayContaining([`http://127.0.0.1:8080${goods.thumb}`]));
    expect((data.attrlist as unknown[]).length).toBeGreaterThan(0);
    expect(data.issue).toEqual(expect.arrayContaining([expect.objectContaining({ question: '下单后多久发货？' })]));
    expect(data.kefu_tel).toEqual({ val: '400-800-1234' });
    expect(data.url_fenxiang).toBe(`http://127.0.0.1:8080/#/apiShop/goods/main?id=${id}`);
    expect(data).toMatchObject({ collected: false, allnumber: 0 });
  });

  it('opens with the default product chosen, and every product names one value of each option', async () => {
    const id = await goodsWithTwoOptions();
    const data = await dataOf(context, DETAIL, { goods_id: id });
    const names = data.goodsSkuNameList as SkuName[];
    const products = data.goodsSkuList as Product[];
    const fallback = await context.db.selectFrom('products').selectAll().where('goods_id', '=', id).where('is_default', '=', 1).executeTakeFirstOrThrow();

    expect(data.defaultSkuData).toEqual({ stock: fallback.stock, price: (fallback.price / 100).toFixed(2), product_id: fallback.id });
    expect(data.defaultSkuStore).toBe(fallback.stock);
    expect((data.info as { productId: number }).productId).toBe(fallback.id);
    // The chosen positions, the chosen ids and the default product's value ids are one combination.
    const chosenIds = names.map((name) => name.skuValList[name.activeSkuVal as number].skuValId);
    expect(data.activeSkuValId).toEqual(chosenIds);
    const byId = (a: string, b: string) => Number(a) - Number(b);
    expect(`[${[...chosenIds].sort(byId).join(',')}]`).toBe(fallback.value_ids);

    const valueIds = new Set(names.flatMap((name) => name.skuValList.map((value) => value.skuValId)));
    for (const product of products) {
      const ids = product.skuValIds.slice(1, -1).split(',');
      expect(ids).toHaveLength(names.length);
      expect(ids.every((value) => valueIds.has(value))).toBe(true);
      expect(product.price).toMatch(/^\d+\.\d{2}$/);
    }
    expect(new Set(products.map((p) => p.skuValIds)).size).toBe(products.length);
  });

  it('counts each view', async () => {
    const id = await goodsWithTwoOptions();
    const first = Number((await dataOf(context, DETAIL, { goods_id: id })).hitCounts);
    const second = Number((await dataOf(context, DETAIL, { goods_id: id })).hitCounts);
    expect(second).toBe(first + 1);
  });

  it("tells a member's favourite, cart pieces and the member as the referrer of the share link", async () => {
    const id = await goodsWithTwoOptions();
    const { member, session } = await loggedIn(context);
    const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', id).executeTakeFirstOrThrow();
    await context.db.insertInto('favourites').values({ user_id: member.id, goods_id: id, created_at: 1 }).execute();
    await context.db
      .insertInto('cart_items')
      .values([
        { user_id: member.id, goods_id: id, product_id: product.id, quantity: 3, is_fast_buy: 0, created_at: 1, updated_at: 1 },
        // The buy-now line is no part of the cart's count.
        { user_id: member.id, goods_id: id, product_id: product.id, quantity: 7, is_fast_buy: 1, created_at: 1, updated_at: 1 },
      ])
      .execute();
    const data = await dataOf(context, DETAIL, { goods_id: id }, session);
    expect(data).toMatchObject({ collected: true, allnumber: 3, url_fenxiang: `http://127.0.0.1:8080/#/apiShop/goods/main?id=${id}&parent_id=${member.id}` });
  });

  it('offers related goods as tiles, never the goods itself', async () => {
    const id = await goodsWithTwoOptions();
    const tiles = (await dataOf(context, DETAIL, { goods_id: id })).productLookList as Array<Record<string, unknown>>;
    expect(tiles.length).toBe(6);
    expect(tiles.map((tile) => tile.id)).not.toContain(id);
    for (const tile of tiles) {
      expect(tile).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        list_pic_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/pictures\/goods\//),
        retail_price: expect.stringMatching(/^\d+\.\d{2}$/),
        spike_sum: expect.any(String),
        pt_price: expect.any(String),
        active: expect.stringMatching(/^(true|false)$/),
        is_pintuan: expect.stringMatching(/^[01]$/),
      });
    }
  });
});

describe('goodsDetailActionApi of promoted goods', () => {
  it('marks a running flash sale with its price and the time to its end', async () => {
    const id = await goodsIdNamed(context.db, RUNNING_FLASH_SALE.goods[0]);
    const sale = await context.db.selectFrom('flash_sale_goods').select('price').where('goods_id', '=', id).executeTakeFirstOrThrow();
    const data = await dataOf(context, DETAIL, { goods_id: id });
    const price = (sale.price / 100).toFixed(2);
    // Seeded to run from two hours ago for twelve hours.
    expect(data.info).toMatchObject({ active: 'true', shop_price: price, time: { default: '1', day: 0, hour: 10, minute: 0, second: 0 } });
    expect(data.defaultSkuData).toMatchObject({ price });
  });

  it('marks a coming flash sale as not started, with the time to its start', async () => {
    const id = await goodsIdNamed(context.db, UPCOMING_FLASH_SALE.goods[0]);
    const data = await dataOf(context, DETAIL, { goods_id: id });
    const product = await context.db.selectFrom('products').select('price').where('goods_id', '=', id).where('is_default', '=', 1).executeTakeFirstOrThrow();
    expect(data.info).toMatchObject({ active: 'true', shop_price: (product.price / 100).toFixed(2), time: { default: '0', day: 0, hour: 14, minute: 0, second: 0 } });
  });

  it('shows a group buy with its open groups, soonest to close first, and the people in them', async () => {
    const id = await goodsIdNamed(context.db, GROUP_BUY_GOODS[0]);
    const buy = await context.db.selectFrom('group_buys').selectAll().where('goods_id', '=', id).executeTakeFirstOrThrow();
    // A full group and an expired one are not offered.
    await context.db
      .insertInto('group_buy_groups')
      .values([
        { group_buy_id: buy.id, starter_name: '满**', joined_count: buy.group_size, opened_at: 0, expires_at: NOW + HOUR },
        { group_buy_id: buy.id, starter_name: '旧**', joined_count: 1, opened_at: 0, expires_at: NOW - 1 },
      ])
      .execute();
    const open = await context.db
      .selectFrom('group_buy_groups')
      .selectAll()
      .where('group_buy_id', '=', buy.id)
      .where('status', '=', 'open')
      .where('expires_at', '>', NOW)
      .where('joined_count', '<', buy.group_size)
      .orderBy('expires_at')
      .execute();

    const data = await dataOf(context, DETAIL, { goods_id: id });
    expect(data.active).toEqual({ pintuan: { is_pintuan: '1' } });
    expect(data.info).toMatchObject({ is_pintuan: '1', pt_price: (buy.price / 100).toFixed(2) });
    const ptInfo = data.pt_info as { pt_list: Array<Record<string, unknown>>; pt_num: { num: number } };
    expect(ptInfo.pt_num.num).toBe(open.reduce((sum, group) => sum + group.joined_count, 0));
    expect(ptInfo.pt_list.map((entry) => entry.order_id)).toEqual(open.slice(0, 5).map((group) => group.id));
    const first = open[0];
    const left = first.expires_at - NOW;
    expect(ptInfo.pt_list[0]).toEqual({
      order_id: first.id,
      consignee: first.starter_name,
      avator: first.starter_avatar === '' ? '' : `http://127.0.0.1:8080${first.starter_avatar}`,
      hour: Math.floor(left / HOUR),
      min: Math.floor((left % HOUR) / 60),
      sec: left % 60,
    });
  });
});

describe('goodsDetailActionApi refusals', () => {
  it.each([
    [{}, '缺少商品编号'],
    [{ goods_id: '' }, '缺少商品编号'],
    [{ goods_id: '0' }, '商品编号不正确'],
    [{ goods_id: '-3' }, '商品编号不正确'],
    [{ goods_id: '1.5' }, '商品编号不正确'],
    [{ goods_id: '2 or 1=1' }, '商品编号不正确'],
    [{ goods_id: '99999999999' }, '商品编号不正确'],
    [{ goods_id: '999999' }, GOODS_MESSAGES.goodsGone],
  ])('refuses %j', async (params, msg) => {
    expect((await call(context, DETAIL, params)).reply).toMatchObject({ code: 1, msg });
  });

  it('refuses a goods taken off sale', async () => {
    const id = await goodsIdNamed(context.db, '加厚黑色地膜');
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', id).execute();
    expect((await call(context, DETAIL, { goods_id: id })).reply).toMatchObject({ code: 1, msg: GOODS_MESSAGES.goodsGone });
  });
});

describe('goodsDetailActionApi freshness', () => {
  it('marks the related goods that run a flash sale, read with the goods’ own promotions', async () => {
    const flashId = await goodsIdNamed(context.db, RUNNING_FLASH_SALE.goods[0]);
    const { category_id } = await context.db.selectFrom('goods').select('category_id').where('id', '=', flashId).executeTakeFirstOrThrow();
    const neighbour = await context.db
      .selectFrom('goods')
      .select('id')
      .where('category_id', '=', category_id)
      .where('id', 'not in', context.db.selectFrom('flash_sale_goods').select('goods_id'))
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The flash-sale goods becomes its category's best seller, so it is shown beside the neighbour.
    await context.db.updateTable('goods').set({ sales_count: 1_000_000 }).where('id', '=', flashId).execute();
    invalidateCatalogueCaches();
    const sale = await context.db.selectFrom('flash_sale_goods').select('price').where('goods_id', '=', flashId).executeTakeFirstOrThrow();

    const data = await dataOf(context, DETAIL, { goods_id: neighbour.id });
    const tiles = data.productLookList as Array<Record<string, unknown>>;
    expect(tiles.find((tile) => tile.id === flashId)).toMatchObject({ active: 'true', spike_sum: (sale.price / 100).toFixed(2) });
    expect(data.info).toMatchObject({ active: 'false' });
  });

  it('shows an edited description (written with the catalogue version raised, as every catalogue edit is) and stock with the next view', async () => {
    const id = await goodsWithTwoOptions();
    await dataOf(context, DETAIL, { goods_id: id });
    await context.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ description: '<p><img src="/pictures/edited.png"></p>' }).where('id', '=', id).execute();
      await bumpCatalogueVersion(trx);
    });
    // Stock, views and sales change without the version (orders, views): read with every detail.
    await context.db.updateTable('products').set({ stock: 4321 }).where('goods_id', '=', id).execute();
    await context.db.updateTable('goods').set({ hit_count: 777_000 }).where('id', '=', id).execute();

    const data = await dataOf(context, DETAIL, { goods_id: id });
    expect((data.info as { goods_desc: string }).goods_desc).toBe('<p><img src="http://127.0.0.1:8080/pictures/edited.png"></p>');
    expect(data.defaultSkuStore).toBe(4321);
    expect(Number(data.hitCounts)).toBeGreaterThanOrEqual(777_001);
  });

  it('takes a goods off sale with the next view, whatever is cached', async () => {
    const id = await goodsWithTwoOptions();
    await dataOf(context, DETAIL, { goods_id: id });
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', id).execute();
    const { reply } = await call(context, DETAIL, { goods_id: id });
    expect(reply).toMatchObject({ code: 1, msg: GOODS_MESSAGES.goodsGone });
    await context.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', id).execute();
  });
});
