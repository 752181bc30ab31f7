import type { FastifyPluginAsync } from 'fastify';
import { deleteGroupBuy, saveGroupBuy, type GroupBuyInput } from '../catalogue/group-buy-changes.ts';
import type { Db } from '../db/schema.ts';
import { shopDateTime } from '../shop-clock.ts';
import {
  GroupBuyBody,
  GroupBuyReply,
  GroupBuysQuery,
  GroupBuysReply,
  PAGE_SIZE,
  type GroupBuyBody as Body,
  type GroupBuyRow,
  type GroupBuysQuery as Query,
} from './api-schemas.ts';
import { isoOf, promotionPage, promotionWriteRoutes, secondsOf, stateOf, unixNow } from './promotion-route-parts.ts';

/** The group buys with their products' prices and running groups, in the order of `ids`. */
async function groupBuysNamed(db: Db, ids: readonly number[], now: number): Promise<GroupBuyRow[]> {
  if (ids.length === 0) return [];
  const [buys, groups] = await Promise.all([
    db
      .selectFrom('group_buys as b')
      .innerJoin('goods as g', 'g.id', 'b.goods_id')
      .select(['b.id', 'b.goods_id', 'b.price', 'b.group_size', 'b.duration', 'b.start_at', 'b.end_at', 'g.name', 'g.thumb'])
      .where('b.id', 'in', ids)
      .execute(),
    db
      .selectFrom('group_buy_groups')
      .select((eb) => ['group_buy_id', eb.fn.countAll<number | string>().as('n'), eb.fn.max('expires_at').as('last')])
      .where('group_buy_id', 'in', ids)
      .where('status', '=', 'open')
      .where('expires_at', '>', now)
      .groupBy('group_buy_id')
      .execute(),
  ]);
  const goodsIds = [...new Set(buys.map((b) => b.goods_id))];
  const [products, prices] = await Promise.all([
    goodsIds.length === 0
      ? []
      : db.selectFrom('products').select(['id', 'goods_id', 'sku_text', 'price']).where('goods_id', 'in', goodsIds).orderBy('is_default', 'desc').orderBy('id').execute(),
    db.selectFrom('group_buy_products').select(['group_buy_id', 'product_id', 'price']).where('group_buy_id', 'in', ids).execute(),
  ]);
  return ids.flatMap((id) => {
    const buy = buys.find((row) => row.id === id);
    if (!buy) return [];
    const running = groups.find((row) => row.group_buy_id === id);
    const startAt = Number(buy.start_at);
    const endAt = Number(buy.end_at);
    return [
      {
        id,
        goodsId: buy.goods_id,
        goodsName: buy.name,
        thumb: buy.thumb,
        priceFen: buy.price,
        groupSize: buy.group_size,
        durationMinutes: Math.round(buy.duration / 60),
        startAt: isoOf(startAt),
        endAt: isoOf(endAt),
        state: stateOf(startAt, endAt, now),
        runningGroups: Number(running?.n ?? 0),
        runningUntil: running ? isoOf(Number(running.last)) : null,
        products: products
          .filter((p) => p.goods_id === buy.goods_id)
          .map((p) => ({
            productId: p.id,
            skuText: p.sku_text,
            productPriceFen: p.price,
            priceFen: prices.find((given) => given.group_buy_id === id && given.product_id === p.id)?.price ?? null,
          })),
      },
    ];
  });
}

const inputOf = (body: Body): GroupBuyInput => ({
  goodsId: body.goodsId,
  groupSize: body.groupSize,
  durationMinutes: body.durationMinutes,
  startAt: secondsOf(body.startAt),
  endAt: secondsOf(body.endAt),
  prices: body.prices,
});

export const groupBuyRoutes: FastifyPluginAsync = async (app) => {
  const clock = () => ({ now: unixNow(), shopTime: (seconds: number) => shopDateTime(new Date(seconds * 1000), app.settings.shopTimeZone).slice(0, 16) });

  app.get<{ Querystring: Query }>('/group-buys', { schema: { querystring: GroupBuysQuery, response: { 200: GroupBuysReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const now = unixNow();
    const { ids, total } = await promotionPage(app.db, 'group_buys', request.query.state, page, now);
    return { rows: await groupBuysNamed(app.db, ids, now), total, page, pageSize: PAGE_SIZE };
  });

  promotionWriteRoutes<Body>(app, {
    path: '/group-buys',
    audit: 'group_buy',
    body: GroupBuyBody,
    reply: GroupBuyReply,
    save: (trx, id, body) => saveGroupBuy(trx, id, inputOf(body), clock()),
    remove: deleteGroupBuy,
    replyOf: async (id) => ({ groupBuy: (await groupBuysNamed(app.db, [id], unixNow()))[0] }),
  });
};
