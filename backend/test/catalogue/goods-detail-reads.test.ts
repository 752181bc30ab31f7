import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateCatalogueCaches } from '../../src/cache/ttl-cache.ts';
import { GROUP_BUY_GOODS, RUNNING_FLASH_SALE, UPCOMING_FLASH_SALE } from '../../src/catalogue/seed-content.ts';
import { GOODS_MESSAGES } from '../../src/services/goods.ts';
import { loggedIn } from '../account/support.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, goodsIdNamed, NOW, seededShop } from './services-support.ts';

/*
 * On PostgreSQL the first detail of a goods reads query after query and the later ones read in one
 * statement (see goods-detail-reads.ts): both must answer the same reply.
 */
const DETAIL = 'App.Goods.goodsDetailActionApi';

let context: TestContext;
beforeAll(async () => {
  context = await seededShop();
});
afterAll(() => closeShop(context));

/** The reply without the view count, which every view raises. */
async function detailOf(goodsId: number, session?: { accesstoken: string; userId: number }) {
  const { hitCounts, ...rest } = await dataOf(context, DETAIL, { goods_id: goodsId }, session);
  return { hits: Number(hitCounts), rest };
}

async function memberWithCartAndFavourite(goodsId: number) {
  const { member, session } = await loggedIn(context);
  const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
  await context.db.insertInto('favourites').values({ user_id: member.id, goods_id: goodsId, created_at: 1 }).execute();
  await context.db
    .insertInto('cart_items')
    .values({ user_id: member.id, goods_id: goodsId, product_id: product.id, quantity: 2, is_fast_buy: 0, created_at: 1, updated_at: 1 })
    .execute();
  return session;
}

describe('goodsDetailActionApi read again', () => {
  it.each([
    ['an ordinary goods', '加厚黑色地膜'],
    ['a goods in a running flash sale', RUNNING_FLASH_SALE.goods[0]],
    ['a goods in a coming flash sale', UPCOMING_FLASH_SALE.goods[0]],
    ['a goods with a group buy and open groups', GROUP_BUY_GOODS[0]],
  ])('answers %s the same on every view, to visitors and members', async (_, name) => {
    const id = await goodsIdNamed(context.db, name);
    const session = await memberWithCartAndFavourite(id);
    const first = await detailOf(id);
    const again = await detailOf(id);
    const member = await detailOf(id, session);

    expect(again.rest).toEqual(first.rest);
    expect(again.hits).toBe(first.hits + 1);
    expect(member.rest).toMatchObject({ collected: true, allnumber: 2, productLookList: first.rest.productLookList, pt_info: first.rest.pt_info });
  });

  it('shows the related goods of the new category once a goods has moved', async () => {
    const id = await goodsIdNamed(context.db, '加厚黑色地膜');
    await detailOf(id);
    const goods = await context.db.selectFrom('goods').select('category_id').where('id', '=', id).executeTakeFirstOrThrow();
    const other = await context.db
      .selectFrom('goods')
      .select('category_id')
      .where('category_id', '!=', goods.category_id)
      .where('is_on_sale', '=', 1)
      .groupBy('category_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('category_id')
      .executeTakeFirstOrThrow();
    await context.db.updateTable('goods').set({ category_id: other.category_id }).where('id', '=', id).execute();
    invalidateCatalogueCaches();
    const bestSellers = await context.db
      .selectFrom('goods')
      .select('id')
      .where('category_id', '=', other.category_id)
      .where('is_on_sale', '=', 1)
      .where('id', '!=', id)
      .orderBy('sales_count', 'desc')
      .orderBy('id')
      .limit(6)
      .execute();

    // The new category's best sellers come first (the shop's own top the list up).
    const tiles = (await detailOf(id)).rest.productLookList as Array<{ id: number }>;
    expect(bestSellers.length).toBeGreaterThan(1);
    expect(tiles.slice(0, bestSellers.length).map((tile) => tile.id)).toEqual(bestSellers.map((row) => row.id));
  });

  it('shows a group opened since the last view', async () => {
    const groupGoods = await goodsIdNamed(context.db, GROUP_BUY_GOODS[1]);
    const buy = await context.db.selectFrom('group_buys').select(['id', 'group_size']).where('goods_id', '=', groupGoods).executeTakeFirstOrThrow();
    const before = (await detailOf(groupGoods)).rest.pt_info as { pt_num: { num: number } };
    await context.db
      .insertInto('group_buy_groups')
      .values({ group_buy_id: buy.id, starter_name: '新**', joined_count: 1, opened_at: NOW, expires_at: NOW + 60 })
      .execute();
    const after = (await detailOf(groupGoods)).rest.pt_info as { pt_list: Array<{ consignee: string }>; pt_num: { num: number } };
    expect(after.pt_num.num).toBe(before.pt_num.num + 1);
    // It closes first of all, so it leads the list.
    expect(after.pt_list[0].consignee).toBe('新**');
  });

  it('refuses a goods taken off sale after it was shown', async () => {
    const id = await goodsIdNamed(context.db, UPCOMING_FLASH_SALE.goods[0]);
    await detailOf(id);
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', id).execute();
    expect((await call(context, DETAIL, { goods_id: id })).reply).toMatchObject({ code: 1, msg: GOODS_MESSAGES.goodsGone });
  });
});
