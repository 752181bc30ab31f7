import type { FastifyPluginAsync } from 'fastify';
import { deleteGroupBuy, saveGroupBuy, type GroupBuyInput } from '../catalogue/group-buy-changes.ts';
import type { Db } from '../db/schema.ts';
import { shopDateTime } from '../shop-clock.ts';
import {
  Failure,
  GroupBuyBody,
  GroupBuyReply,
  GroupBuysQuery,
  GroupBuysReply,
  IdParams,
  Ok,
  PAGE_SIZE,
  type GroupBuyBody as Body,
  type GroupBuyRow,
  type GroupBuysQuery as Query,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { isoOf, refused, secondsOf, stateOf, unixNow } from './promotion-route-parts.ts';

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
    let base = app.db.selectFrom('group_buys');
    const { state } = request.query;
    if (state === 'upcoming') base = base.where('start_at', '>', now);
    if (state === 'running') base = base.where('start_at', '<=', now).where('end_at', '>', now);
    if (state === 'ended') base = base.where('end_at', '<=', now);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base.select('id').orderBy('start_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ]);
    return { rows: await groupBuysNamed(app.db, rows.map((row) => row.id), now), total: Number(count.n), page, pageSize: PAGE_SIZE };
  });

  app.post<{ Body: Body }>('/group-buys', { schema: { body: GroupBuyBody, response: { 200: GroupBuyReply, 400: Failure } } }, async (request, reply) => {
    const operator = request.operator!;
    try {
      const id = await app.db.transaction().execute(async (trx) => {
        const saved = await saveGroupBuy(trx, null, inputOf(request.body), clock());
        await writeAudit(trx, operator, { action: 'group_buy.create', target: `group_buy:${saved.id}`, after: saved.after });
        return saved.id;
      });
      return { groupBuy: (await groupBuysNamed(app.db, [id], unixNow()))[0] };
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post<{ Params: { id: number }; Body: Body }>(
    '/group-buys/:id',
    { schema: { params: IdParams, body: GroupBuyBody, response: { 200: GroupBuyReply, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const saved = await saveGroupBuy(trx, id, inputOf(request.body), clock());
          await writeAudit(trx, operator, { action: 'group_buy.update', target: `group_buy:${id}`, before: saved.before, after: saved.after });
        });
        return { groupBuy: (await groupBuysNamed(app.db, [id], unixNow()))[0] };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  app.post<{ Params: { id: number } }>(
    '/group-buys/:id/delete',
    { schema: { params: IdParams, response: { 200: Ok, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const before = await deleteGroupBuy(trx, id);
          await writeAudit(trx, operator, { action: 'group_buy.delete', target: `group_buy:${id}`, before });
        });
        return { ok: true as const };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );
};
