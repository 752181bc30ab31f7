import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateCatalogueCaches } from '../../src/cache/ttl-cache.ts';
import { GROUP_BUY_GOODS, RUNNING_FLASH_SALE } from '../../src/catalogue/seed-content.ts';
import { loggedIn } from '../account/support.ts';
import { call, type SignOptions, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, goodsIdNamed, seededShop } from './services-support.ts';

/*
 * The busiest services read part of their data from per-process caches and, on PostgreSQL, in one
 * statement once a goods' category is known: whatever path a reply takes, it must be the one the
 * database holds. Each reply is taken with every cache empty, then twice with the caches warm.
 */
let context: TestContext;
let session: SignOptions;
const goods: Record<string, number> = {};

beforeAll(async () => {
  context = await seededShop();
  const member = await loggedIn(context);
  session = member.session;
  goods.plain = 1;
  goods.flashSale = await goodsIdNamed(context.db, RUNNING_FLASH_SALE.goods[0]);
  goods.groupBuy = await goodsIdNamed(context.db, GROUP_BUY_GOODS[0]);
  for (const goodsId of Object.values(goods)) {
    const detail = (await dataOf(context, 'App.Goods.goodsDetailActionApi', { goods_id: goodsId })) as {
      defaultSkuData: { product_id: number };
      activeSkuValId: string[];
    };
    const line = { goods_id: goodsId, product_id: detail.defaultSkuData.product_id, sku: detail.activeSkuValId.join(','), num: 1 };
    await dataOf(context, 'App.Cart.goodsAddCartApi', line, session);
  }
});
afterAll(() => closeShop(context));

/** The reply without the view count, which every detail raises by one. */
async function replyOf(service: string, params: Record<string, number>, options: SignOptions) {
  const { reply } = await call(context, service, params, options);
  expect(reply.code).toBe(0);
  const data = { ...reply.data };
  const views = 'hitCounts' in data ? Number(data.hitCounts) : undefined;
  delete data.hitCounts;
  return { reply: { ...reply, data }, views };
}

describe('hot replies read cold and warm', () => {
  const cases: Array<[string, string, () => Record<string, number>, boolean]> = [
    ['goods detail of a plain goods, visitor', 'App.Goods.goodsDetailActionApi', () => ({ goods_id: goods.plain }), false],
    ['goods detail of a plain goods, member', 'App.Goods.goodsDetailActionApi', () => ({ goods_id: goods.plain }), true],
    ['goods detail in a flash sale', 'App.Goods.goodsDetailActionApi', () => ({ goods_id: goods.flashSale }), true],
    ['goods detail in a group buy', 'App.Goods.goodsDetailActionApi', () => ({ goods_id: goods.groupBuy }), false],
    ['cart list', 'App.Cart.cartListApi', () => ({}), true],
    ['checkout pricing', 'App.Order.orderDetailListApi', () => ({}), true],
  ];

  it.each(cases)('%s: the same reply', async (_case, service, params, member) => {
    const options = member ? session : {};
    invalidateCatalogueCaches();
    const cold = await replyOf(service, params(), options);
    const warm = await replyOf(service, params(), options);
    const again = await replyOf(service, params(), options);
    expect(warm.reply).toEqual(cold.reply);
    expect(again.reply).toEqual(cold.reply);
    if (cold.views !== undefined) expect([warm.views, again.views]).toEqual([cold.views + 1, cold.views + 2]);
  });

  it('a goods detail names the goods as stored', async () => {
    const stored = await context.db.selectFrom('goods').select(['name', 'brief', 'market_price']).where('id', '=', goods.groupBuy).executeTakeFirstOrThrow();
    const { reply } = await replyOf('App.Goods.goodsDetailActionApi', { goods_id: goods.groupBuy }, {});
    expect((reply.data as { info: Record<string, unknown> }).info).toMatchObject({
      goods_name: stored.name,
      goods_brief: stored.brief,
      market_price: (stored.market_price / 100).toFixed(2),
    });
  });
});
