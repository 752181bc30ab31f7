import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SORT_MESSAGES } from '../../src/catalogue/list-sort.ts';
import { CATEGORY_GOODS_PER_PAGE, CATEGORY_MESSAGES } from '../../src/services/category.ts';
import type { TestContext } from '../support/context.ts';
import { allPages, closeShop, dataOf, openShop, refusalOf, WEB_HOST } from './lists-support.ts';

interface GoodsEntry {
  id: number;
  retail_price: string;
  virtual_sales: number;
  show_marketprice: string;
}

let context: TestContext;
let seeds: { id: number; name: string; banner: string };
let seedSubs: number[];
let books: { id: number };
beforeAll(async () => {
  context = await openShop();
  const { db } = context;
  seeds = await db.selectFrom('categories').select(['id', 'name', 'banner']).where('name', '=', '种子种苗').executeTakeFirstOrThrow();
  seedSubs = (await db.selectFrom('categories').select('id').where('parent_id', '=', seeds.id).orderBy('sort_order').execute()).map((row) => row.id);
  books = await db.selectFrom('categories').select('id').where('name', '=', '农技图书').executeTakeFirstOrThrow();
});
afterAll(() => closeShop(context));

/** Ids of the goods on sale filed under the category or one of its sub-categories, read straight from the tables. */
async function goodsUnder(categoryId: number): Promise<number[]> {
  const subs = await context.db.selectFrom('categories').select('id').where('parent_id', '=', categoryId).execute();
  const rows = await context.db
    .selectFrom('goods')
    .select('id')
    .where('is_on_sale', '=', 1)
    .where('category_id', 'in', [categoryId, ...subs.map((sub) => sub.id)])
    .execute();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

describe('the category tab', () => {
  it('lists the top categories and shows the first one with its sub-categories', async () => {
    const data = await dataOf(context, 'App.Category.categoryListApi');
    const list = data.cat_list as Array<{ cat_id: number; cat_name: string }>;
    expect(list[0]).toEqual({ cat_id: seeds.id, cat_name: '种子种苗' });
    expect(list.map((entry) => entry.cat_id)).toContain(books.id);
    expect(list.map((entry) => entry.cat_id)).not.toContain(seedSubs[0]);
    expect(data.this_cat).toEqual({ cat_id: seeds.id, cat_name: '种子种苗', banner_url: `${WEB_HOST}${seeds.banner}` });
    expect((data.cat_item as Array<{ cat_id: number }>).map((entry) => entry.cat_id)).toEqual(seedSubs);
    expect((data.cat_item as unknown[])[0]).toEqual({ cat_id: seedSubs[0], cat_name: '水稻种子', pic: `${WEB_HOST}/pictures/category/${seedSubs[0]}.svg` });
  });

  it('answers the sub-categories and the banner record of a chosen category', async () => {
    const data = await dataOf(context, 'App.Category.categorySecondaryApi', { cat_id: seeds.id });
    expect((data.data as Array<{ cat_id: number }>).map((entry) => entry.cat_id)).toEqual(seedSubs);
    expect(data.banner_url).toEqual({ banner_url: `${WEB_HOST}${seeds.banner}` });
  });

  it('answers an empty grid for a top category without sub-categories', async () => {
    const data = await dataOf(context, 'App.Category.categorySecondaryApi', { cat_id: books.id });
    expect(data.data).toEqual([]);
  });

  it('leaves hidden categories out', async () => {
    await context.db.updateTable('categories').set({ is_shown: 0 }).where('id', '=', seedSubs[1]).execute();
    try {
      const data = await dataOf(context, 'App.Category.categorySecondaryApi', { cat_id: seeds.id });
      expect((data.data as Array<{ cat_id: number }>).map((entry) => entry.cat_id)).toEqual(seedSubs.filter((id) => id !== seedSubs[1]));
      expect(await refusalOf(context, 'App.Category.categorylistNavListApi', { cat_id: seedSubs[1] })).toBe(CATEGORY_MESSAGES.unknown);
    } finally {
      await context.db.updateTable('categories').set({ is_shown: 1 }).where('id', '=', seedSubs[1]).execute();
    }
  });
});

describe('the row of sibling categories', () => {
  it('holds the sub-categories of the same parent for a sub-category', async () => {
    const data = await dataOf(context, 'App.Category.categorylistNavListApi', { cat_id: seedSubs[2] });
    expect((data.navData as Array<{ id: number }>).map((entry) => entry.id)).toEqual(seedSubs);
    expect(data.currentNav).toEqual({ id: seedSubs[2], name: '小麦种子', front_desc: '冬小麦、春小麦良种' });
  });

  it('holds the top categories for a top category', async () => {
    const data = await dataOf(context, 'App.Category.categorylistNavListApi', { cat_id: books.id });
    const tops = (await dataOf(context, 'App.Category.categoryListApi')).cat_list as Array<{ cat_id: number; cat_name: string }>;
    expect(data.navData).toEqual(tops.map((top) => ({ id: top.cat_id, name: top.cat_name })));
  });
});

describe('the goods of a category', () => {
  it("pages through a top category's own goods and its sub-categories' goods once each", async () => {
    const expected = await goodsUnder(seeds.id);
    const { entries, pagetotal } = await allPages<GoodsEntry>(context, 'App.Category.categorylistGoodsListApi', 'data', { cat_id: seeds.id });
    expect(expected.length).toBeGreaterThan(CATEGORY_GOODS_PER_PAGE);
    expect(pagetotal).toBe(Math.ceil(expected.length / CATEGORY_GOODS_PER_PAGE));
    expect(entries.map((entry) => entry.id).sort((a, b) => a - b)).toEqual(expected);
  });

  it('answers the tile fields and the current category with every page', async () => {
    const goods = await context.db.selectFrom('goods').selectAll().where('category_id', '=', books.id).orderBy('sort_order').executeTakeFirstOrThrow();
    const data = await dataOf(context, 'App.Category.categorylistGoodsListApi', { cat_id: books.id, page: 1 });
    expect((data.data as unknown[])[0]).toEqual({
      id: goods.id,
      name: goods.name,
      list_pic_url: `${WEB_HOST}${goods.thumb}`,
      retail_price: (goods.shop_price / 100).toFixed(2),
      market_price: (goods.market_price / 100).toFixed(2),
      show_marketprice: String(goods.show_market_price),
      virtual_sales: goods.sales_count,
    });
    expect(data.currentNav).toMatchObject({ id: books.id, name: '农技图书' });
  });

  it('answers an empty page with the real total beyond the last page', async () => {
    const data = await dataOf(context, 'App.Category.categorylistGoodsListApi', { cat_id: books.id, page: 9 });
    expect(data).toMatchObject({ data: [], pagetotal: 1 });
  });

  it('leaves goods that are off sale out', async () => {
    const [first] = await goodsUnder(books.id);
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', first).execute();
    try {
      const data = await dataOf(context, 'App.Category.categorylistGoodsListApi', { cat_id: books.id });
      expect((data.data as GoodsEntry[]).map((entry) => entry.id)).not.toContain(first);
    } finally {
      await context.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', first).execute();
    }
  });

  it.each([
    ['price', 'asc', (entry: GoodsEntry) => Number(entry.retail_price)],
    ['price', 'desc', (entry: GoodsEntry) => -Number(entry.retail_price)],
    ['sales', 'asc', (entry: GoodsEntry) => entry.virtual_sales],
    ['sales', 'desc', (entry: GoodsEntry) => -entry.virtual_sales],
  ])('sorts by %s %s across pages', async (type, order, key) => {
    const { entries } = await allPages<GoodsEntry>(context, 'App.Category.categorylistGoodsListApi', 'data', { cat_id: seeds.id, type, order });
    const keys = entries.map(key);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect(new Set(entries.map((entry) => entry.id)).size).toBe((await goodsUnder(seeds.id)).length);
  });

  it('keeps the shop order without a sort key, also when only a direction comes', async () => {
    const plain = await dataOf(context, 'App.Category.categorylistGoodsListApi', { cat_id: seeds.id });
    const directionOnly = await dataOf(context, 'App.Category.categorylistGoodsListApi', { cat_id: seeds.id, order: 'desc', type: '' });
    expect(directionOnly.data).toEqual(plain.data);
  });
});

describe('refusals of the category services', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['App.Category.categorySecondaryApi', {}, '缺少分类编号'],
    ['App.Category.categorySecondaryApi', { cat_id: '0' }, '分类编号不正确'],
    ['App.Category.categorySecondaryApi', { cat_id: '-1' }, '分类编号不正确'],
    ['App.Category.categorylistNavListApi', { cat_id: '3 or 1=1' }, '分类编号不正确'],
    ['App.Category.categorylistNavListApi', { cat_id: 999_999 }, CATEGORY_MESSAGES.unknown],
    ['App.Category.categorylistGoodsListApi', { cat_id: '1.5' }, '分类编号不正确'],
    ['App.Category.categorylistGoodsListApi', { cat_id: 999_999 }, CATEGORY_MESSAGES.unknown],
    ['App.Category.categorylistGoodsListApi', { cat_id: 1, page: '0' }, '页码不正确'],
    ['App.Category.categorylistGoodsListApi', { cat_id: 1, page: 'two' }, '页码不正确'],
    ['App.Category.categorylistGoodsListApi', { cat_id: 1, type: 'name' }, SORT_MESSAGES.badType],
    ['App.Category.categorylistGoodsListApi', { cat_id: 1, type: 'price', order: 'up' }, SORT_MESSAGES.badOrder],
  ])('%s refuses %j', async (service, params, message) => {
    expect(await refusalOf(context, service, params)).toBe(message);
  });
});
