import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_KEYWORDS } from '../../src/catalogue/seed-content.ts';
import { SEARCH_MESSAGES } from '../../src/services/search.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, NOW, seededShop } from './services-support.ts';

const SEARCH = 'App.Search.searchHelperApi';

interface Entry {
  id: number;
  name: string;
  list_pic_url: string;
  retail_price: string;
}

let context: TestContext;
beforeAll(async () => {
  context = await seededShop();
});
afterAll(() => closeShop(context));

async function search(params: Record<string, string | number>): Promise<Entry[]> {
  return (await dataOf(context, SEARCH, { order: '', num: '', page: 1, ...params })).res as Entry[];
}

/** Every page of a search, requested until one comes back empty. */
async function allPages(params: Record<string, string>): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (let page = 1; ; page++) {
    const found = await search({ ...params, page });
    if (found.length === 0) return entries;
    entries.push(...found);
  }
}

describe('searchIndexActionApi', () => {
  it('answers the hot keywords in the shop’s order', async () => {
    expect(await dataOf(context, 'App.Search.searchIndexActionApi')).toEqual({ hotKeywordList: HOT_KEYWORDS.map((keyword) => ({ keyword })) });
  });
});

describe('searchHelperApi', () => {
  it('finds goods by name and by keyword, and pages them without overlap', async () => {
    const entries = await allPages({ keyword: '肥' });
    const expected = await context.db
      .selectFrom('goods')
      .select('id')
      .where('is_on_sale', '=', 1)
      .where((eb) => eb.or([eb('name', 'like', '%肥%'), eb('keywords', 'like', '%肥%')]))
      .execute();
    expect(entries.map((e) => e.id).sort((a, b) => a - b)).toEqual(expected.map((row) => row.id).sort((a, b) => a - b));
    expect(entries.length).toBeGreaterThan(10);
    // Goods named after the word come before those that only carry it as a keyword.
    const firstKeywordOnly = entries.findIndex((e) => !e.name.includes('肥'));
    expect(firstKeywordOnly).toBeGreaterThan(0);
    expect(entries.slice(firstKeywordOnly).every((e) => !e.name.includes('肥'))).toBe(true);
    expect(entries[0]).toEqual({ id: expect.any(Number), name: expect.any(String), list_pic_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/pictures\//), retail_price: expect.stringMatching(/^\d+\.\d{2}$/) });
  });

  it('needs every word of the text', async () => {
    const entries = await allPages({ keyword: '种子  玉米' });
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.name.includes('种子') && e.name.includes('玉米'))).toBe(true);
  });

  it.each([
    ['price', 'order', 'asc'],
    ['price', 'order', 'desc'],
    ['sales', 'num', 'asc'],
    ['sales', 'num', 'desc'],
  ])('sorts by %s (%s=%s) across pages', async (_by, field, direction) => {
    const entries = await allPages({ keyword: '肥', [field]: direction });
    const rows = await context.db.selectFrom('goods').select(['id', 'shop_price', 'sales_count']).where('id', 'in', entries.map((e) => e.id)).execute();
    const key = new Map(rows.map((row) => [row.id, field === 'order' ? row.shop_price : row.sales_count]));
    const keys = entries.map((e) => key.get(e.id) ?? NaN);
    const sorted = [...keys].sort((a, b) => (direction === 'asc' ? a - b : b - a));
    expect(keys).toEqual(sorted);
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });

  it('takes %, _ and \\ literally, and ignores the case of Latin letters', async () => {
    const goods = await context.db.selectFrom('goods').select(['id', 'category_id', 'thumb']).executeTakeFirstOrThrow();
    const { id } = await context.db
      .insertInto('goods')
      .values({ category_id: goods.category_id, name: 'Test 100%_纯\\品', thumb: goods.thumb, shop_price: 100, market_price: 200, created_at: NOW, updated_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await search({ keyword: '%_纯\\' })).map((e) => e.id)).toEqual([id]);
    expect((await search({ keyword: 'test 100' })).map((e) => e.id)).toEqual([id]);
    expect(await search({ keyword: '0_纯' })).toEqual([]);
    expect(await search({ keyword: "' or 1=1 --" })).toEqual([]);
  });

  it('suggests the first page whatever page the results were scrolled to', async () => {
    const firstPage = await search({ keyword: '肥', page: 1 });
    const suggestions = async (page: number) => (await dataOf(context, SEARCH, { keyword: '肥', page })).res;
    expect(await suggestions(3)).toEqual(firstPage);
    expect(await search({ keyword: '肥', page: 3 })).not.toEqual(firstPage);
  });

  it('answers nothing for an empty text, and a message for a too long one', async () => {
    expect(await dataOf(context, SEARCH, { keyword: '  ', page: 1 })).toEqual({ msg: '', res: [] });
    expect(await dataOf(context, SEARCH, { keyword: '肥'.repeat(51), page: 1 })).toEqual({ msg: SEARCH_MESSAGES.termTooLong, res: [] });
  });

  it.each([
    [{ order: 'up' }, SEARCH_MESSAGES.orderMalformed],
    [{ num: 'random()' }, SEARCH_MESSAGES.orderMalformed],
    [{ page: '0' }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
  ])('refuses %j', async (params, msg) => {
    expect((await call(context, SEARCH, { keyword: '肥', ...params })).reply).toMatchObject({ code: 1, msg });
  });
});
