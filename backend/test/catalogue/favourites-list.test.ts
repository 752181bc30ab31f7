import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITES_PAGE_SIZE } from '../../src/services/favourites-list.ts';
import { openShop, shopper, WEB_HOST, type Shopper } from '../cart/support.ts';
import { call, type TestContext } from '../support/context.ts';

let context: TestContext;
let goodsIds: number[];
beforeAll(async () => {
  context = await openShop();
  goodsIds = (await context.db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).orderBy('id').limit(25).execute()).map((g) => g.id);
});
afterAll(() => context.close());

/** Favourites of the member, the first given collected first (oldest), each a second after the one before. */
async function collect(member: Shopper, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await context.db
    .insertInto('favourites')
    .values(ids.map((goods_id, i) => ({ user_id: member.id, goods_id, created_at: 1_700_000_000 + i })))
    .execute();
}

const list = (member: Shopper, page?: string | number) =>
  member.call('App.User.collectlistActionApi', page === undefined ? {} : { page });

describe('collectlistActionApi', () => {
  it('pages the favourites newest first and reports pages and total', async () => {
    const member = await shopper(context);
    const ids = goodsIds.slice(0, 23);
    await collect(member, ids);
    const newestFirst = [...ids].reverse();
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await list(member, page)).reply.data);
    expect(pages.map((p) => (p.data as { id: number }[]).map((e) => e.id))).toEqual([
      newestFirst.slice(0, FAVOURITES_PAGE_SIZE),
      newestFirst.slice(FAVOURITES_PAGE_SIZE, 2 * FAVOURITES_PAGE_SIZE),
      newestFirst.slice(2 * FAVOURITES_PAGE_SIZE),
    ]);
    for (const p of pages) expect(p).toMatchObject({ pagetotal: 3, total: 23 });
    expect((await list(member, 4)).reply.data).toMatchObject({ data: [], pagetotal: 3, total: 23 });
    // No page given is the first page.
    expect((await list(member)).reply.data.data).toEqual(pages[0].data);
  });

  it('answers each entry with its picture on the web host and its price as text', async () => {
    const member = await shopper(context);
    await collect(member, [goodsIds[0]]);
    const goods = await context.db.selectFrom('goods').selectAll().where('id', '=', goodsIds[0]).executeTakeFirstOrThrow();
    const [entry] = (await list(member, 1)).reply.data.data as Record<string, unknown>[];
    expect(entry).toEqual({
      id: goods.id,
      name: goods.name,
      list_pic_url: WEB_HOST + goods.thumb,
      retail_price: (goods.shop_price / 100).toFixed(2),
    });
  });

  it("shows only the member's own favourites, and no goods taken off sale", async () => {
    const [member, other] = [await shopper(context), await shopper(context)];
    const [kept, withdrawn, others] = [goodsIds[3], goodsIds[4], goodsIds[5]];
    await collect(member, [kept, withdrawn]);
    await collect(other, [others]);
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', withdrawn).execute();
    try {
      expect((await list(member, 1)).reply.data).toEqual({ data: [expect.objectContaining({ id: kept })], pagetotal: 1, total: 1, page: 1 });
    } finally {
      await context.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', withdrawn).execute();
    }
  });

  it('answers an empty list with no pages', async () => {
    expect((await list(await shopper(context), 1)).reply.data).toEqual({ data: [], pagetotal: 0, total: 0, page: 1 });
  });

  it.each(['0', '-1', 'abc', '1.5', '100001'])('refuses the page %j', async (page) => {
    expect((await list(await shopper(context), page)).reply).toMatchObject({ code: 1, msg: '页码不正确' });
  });

  it('is for members only', async () => {
    expect((await call(context, 'App.User.collectlistActionApi', { page: 1 })).reply.ret).toBe(403);
  });
});
