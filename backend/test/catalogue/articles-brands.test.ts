/*
 * Checks the article and brand services against the seeded catalogue, taking the expected titles,
 * order and texts from the same ARTICLES and BRANDS arrays the seed exports. The database is
 * shared by the whole file and changes are not undone: one article stays hidden, one brand's goods
 * stay off sale and copied goods remain. The cases therefore work on different entries of the
 * arrays, and a new case should avoid the entries already altered. Ids are looked up by title or
 * name, because picture addresses and requests carry the stored id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRANDS } from '../../src/catalogue/seed-categories.ts';
import { ARTICLES } from '../../src/catalogue/seed-content.ts';
import { ARTICLE_MESSAGES } from '../../src/services/article.ts';
import { BRAND_MESSAGES } from '../../src/services/brand.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, seededShop } from './services-support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await seededShop();
});
afterAll(() => closeShop(context));

describe('articles', () => {
  it('lists the shown articles with their pictures and the page total', async () => {
    // Hides the article that sorts first and leaves it hidden. The seed array runs in the same
    // order, so the rest of the list is ARTICLES without its first entry.
    const first = await context.db.selectFrom('articles').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
    await context.db.updateTable('articles').set({ is_shown: 0 }).where('id', '=', first.id).execute();
    const data = await dataOf(context, 'App.Article.topicListApi', { page: 1 });
    // Counts pages, not articles: at least two articles are still shown, yet the total is 1.
    expect(data.total).toBe(1);
    const articles = data.data as Array<Record<string, unknown>>;
    expect(articles.map((a) => a.title)).toEqual(ARTICLES.slice(1).map((a) => a.title));
    expect(articles[0]).toEqual({ id: expect.any(Number), scene_pic_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/pictures\/article\/\d+\.svg$/), title: ARTICLES[1].title, subtitle: ARTICLES[1].subtitle });
    // A page past the last one answers an empty list and is not refused.
    expect((await dataOf(context, 'App.Article.topicListApi', { page: 2 })).data).toEqual([]);
    // A hidden article is answered just like an id that does not exist.
    expect((await call(context, 'App.Article.topicdetailListApi', { id: first.id })).reply).toMatchObject({ code: 1, msg: ARTICLE_MESSAGES.articleGone });
  });

  it('answers an article’s text with its pictures on the web host, and the goods it recommends', async () => {
    const article = await context.db.selectFrom('articles').select('id').where('title', '=', ARTICLES[2].title).executeTakeFirstOrThrow();
    const { content } = await dataOf(context, 'App.Article.topicdetailListApi', { id: article.id });
    expect(content).toContain(`<img src="http://127.0.0.1:8080/pictures/article/${article.id}/1.svg"`);
    const goods = (await call(context, 'App.Article.getArticleGoodsApi', { id: article.id })).reply.data as unknown as Array<Record<string, unknown>>;
    // A goods name carries a leading word that the article's list lacks, so everything up to the
    // first space is dropped: "A B C" becomes "B C". The comparison also fixes the order of the
    // goods.
    expect(goods.map((g) => (g.goods_name as string).split(' ').slice(1).join(' '))).toEqual(ARTICLES[2].goods);
    // toEqual fixes the exact set of fields, and the price has to be text with two decimals, not a
    // number of fen.
    expect(goods[0]).toEqual({ goods_id: expect.any(Number), goods_thumb: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\//), goods_name: expect.any(String), shop_price: expect.stringMatching(/^\d+\.\d{2}$/) });
  });

  it.each(['App.Article.topicdetailListApi', 'App.Article.getArticleGoodsApi'])('%s refuses a missing or unknown id', async (service) => {
    expect((await call(context, service, {})).reply).toMatchObject({ code: 1, msg: '缺少文章编号' });
    expect((await call(context, service, { id: 999 })).reply).toMatchObject({ code: 1, msg: ARTICLE_MESSAGES.articleGone });
  });
});

describe('brands', () => {
  it('pages the brands, ten to a page', async () => {
    const first = await dataOf(context, 'App.Brand.brandlistActionApi', { page: 1 });
    const second = await dataOf(context, 'App.Brand.brandlistActionApi', { page: 2 });
    // Both pages report the same number of pages, which is what total holds here as well.
    expect([first.total, second.total]).toEqual([2, 2]);
    const brands = [...(first.data as Array<Record<string, unknown>>), ...(second.data as Array<Record<string, unknown>>)];
    expect(brands.map((b) => b.name)).toEqual(BRANDS.map(([name]) => name));
    expect(brands[0]).toEqual({ id: expect.any(Number), name: BRANDS[0][0], app_list_pic_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/pictures\/brand\/\d+\.svg$/) });
  });

  it('answers a brand with its banner and description, and pages its goods best sellers first', async () => {
    const brand = await context.db.selectFrom('brands').select('id').where('name', '=', BRANDS[2][0]).executeTakeFirstOrThrow();
    // Sorted as the service is expected to sort: most sold first, with equal sales settled by the
    // lower id.
    const goods = await context.db.selectFrom('goods').select(['id', 'sales_count']).where('brand_id', '=', brand.id).orderBy('sales_count', 'desc').orderBy('id').execute();
    // Enough goods for a second page.
    const extra = goods.length <= 10 ? 11 - goods.length : 0;
    const sample = await context.db.selectFrom('goods').selectAll().where('id', '=', goods[0].id).executeTakeFirstOrThrow();
    for (let n = 0; n < extra; n++) {
      // The id is left out so that the database gives each copy its own, while brand_id is kept so
      // that the copy joins the same brand. With no sales and a newer id, copies belong at the
      // end, which is where push puts them. A brand with 7 goods gets 4 copies and reaches 11.
      const { id: _id, ...copy } = sample;
      const row = await context.db.insertInto('goods').values({ ...copy, name: `${sample.name} ${n}`, sales_count: 0 }).returning(['id', 'sales_count']).executeTakeFirstOrThrow();
      goods.push(row);
    }
    const detail = await dataOf(context, 'App.Brand.brandDetaiLactionApi', { id: brand.id, page: 1 });
    expect(detail.data).toEqual({ id: brand.id, list_pic_url: `http://127.0.0.1:8080/pictures/brand-banner/${brand.id}.svg`, brand_name: BRANDS[2][0], brand_desc: `<p>${BRANDS[2][1]}</p>` });
    // 11 goods make Math.ceil(1.1) = 2 pages.
    const pagetotal = Math.ceil(goods.length / 10);
    expect(detail.pagetotal).toBe(pagetotal);
    // Page 1 is already in detail, so the requests start at page 2 (n = 0 gives 2). Promise.all
    // keeps the results in page order whichever reply comes first, so the joined list can be
    // compared as a whole.
    const listed = [detail, ...(await Promise.all(Array.from({ length: pagetotal - 1 }, (_, n) => dataOf(context, 'App.Brand.brandDetaiLactionApi', { id: brand.id, page: n + 2 }))))]
      .flatMap((reply) => reply.goodsList as Array<{ goods_id: number }>);
    expect(listed.map((g) => g.goods_id)).toEqual(goods.map((g) => g.id));
  });

  it('answers an empty goods list for a brand without goods on sale', async () => {
    const brand = await context.db.selectFrom('brands').select('id').where('name', '=', BRANDS[11][0]).executeTakeFirstOrThrow();
    // The brand itself remains, so the service must answer it with no goods and 0 pages, not
    // refuse it as gone.
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('brand_id', '=', brand.id).execute();
    expect(await dataOf(context, 'App.Brand.brandDetaiLactionApi', { id: brand.id, page: 1 })).toMatchObject({ goodsList: [], pagetotal: 0 });
  });

  // A missing id, an unknown id and an unreadable page each have a message of their own.
  it.each([
    [{ page: 1 }, '缺少品牌编号'],
    [{ id: 999, page: 1 }, BRAND_MESSAGES.brandGone],
    [{ id: 1, page: 'two' }, '页码不正确'],
  ])('brandDetaiLactionApi refuses %j', async (params, msg) => {
    expect((await call(context, 'App.Brand.brandDetaiLactionApi', params)).reply).toMatchObject({ code: 1, msg });
  });
});
