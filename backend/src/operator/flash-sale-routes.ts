import type { FastifyPluginAsync } from 'fastify';
import { deleteFlashSale, saveFlashSale, type FlashSaleInput } from '../catalogue/flash-sale-changes.ts';
import type { Db } from '../db/schema.ts';
import {
  Failure,
  FlashSaleBody,
  FlashSaleReply,
  FlashSalesQuery,
  FlashSalesReply,
  IdParams,
  Ok,
  PAGE_SIZE,
  type FlashSaleBody as Body,
  type FlashSaleRow,
  type FlashSalesQuery as Query,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { isoOf, refused, secondsOf, stateOf, unixNow } from './promotion-route-parts.ts';

/** The sales with their offers, in the order of `ids`. */
async function salesNamed(db: Db, ids: readonly number[], now: number): Promise<FlashSaleRow[]> {
  if (ids.length === 0) return [];
  const [sales, offers] = await Promise.all([
    db.selectFrom('flash_sales').select(['id', 'title', 'start_at', 'end_at']).where('id', 'in', ids).execute(),
    db
      .selectFrom('flash_sale_goods as fsg')
      .innerJoin('goods as g', 'g.id', 'fsg.goods_id')
      .select(['fsg.id', 'fsg.flash_sale_id', 'fsg.goods_id', 'fsg.price', 'fsg.stock', 'fsg.sold', 'fsg.per_member', 'g.name', 'g.thumb'])
      .select((eb) =>
        eb
          .selectFrom('products as p')
          .select('p.price')
          .whereRef('p.goods_id', '=', 'fsg.goods_id')
          .orderBy('p.is_default', 'desc')
          .orderBy('p.id')
          .limit(1)
          .as('product_price'),
      )
      .where('fsg.flash_sale_id', 'in', ids)
      .orderBy('fsg.sort_order')
      .orderBy('fsg.id')
      .execute(),
  ]);
  return ids.flatMap((id) => {
    const sale = sales.find((row) => row.id === id);
    if (!sale) return [];
    const startAt = Number(sale.start_at);
    const endAt = Number(sale.end_at);
    return [
      {
        id,
        title: sale.title,
        startAt: isoOf(startAt),
        endAt: isoOf(endAt),
        state: stateOf(startAt, endAt, now),
        offers: offers
          .filter((o) => o.flash_sale_id === id)
          .map((o) => ({
            id: o.id,
            goodsId: o.goods_id,
            goodsName: o.name,
            thumb: o.thumb,
            priceFen: o.price,
            productPriceFen: o.product_price ?? 0,
            pieces: o.stock,
            sold: o.sold,
            perMember: o.per_member,
          })),
      },
    ];
  });
}

function inputOf(body: Body): FlashSaleInput {
  return {
    title: body.title,
    startAt: secondsOf(body.startAt),
    endAt: secondsOf(body.endAt),
    offers: body.offers.map((offer) => ({ goodsId: offer.goodsId, priceFen: offer.priceFen, pieces: offer.pieces, perMember: offer.perMember ?? null })),
  };
}

export const flashSaleRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/flash-sales', { schema: { querystring: FlashSalesQuery, response: { 200: FlashSalesReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const now = unixNow();
    let base = app.db.selectFrom('flash_sales');
    const { state } = request.query;
    if (state === 'upcoming') base = base.where('start_at', '>', now);
    if (state === 'running') base = base.where('start_at', '<=', now).where('end_at', '>', now);
    if (state === 'ended') base = base.where('end_at', '<=', now);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base.select('id').orderBy('start_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ]);
    return {
      rows: await salesNamed(app.db, rows.map((row) => row.id), now),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
      perMemberDefault: app.settings.flashSalePerMember,
    };
  });

  app.post<{ Body: Body }>('/flash-sales', { schema: { body: FlashSaleBody, response: { 200: FlashSaleReply, 400: Failure } } }, async (request, reply) => {
    const operator = request.operator!;
    try {
      const id = await app.db.transaction().execute(async (trx) => {
        const saved = await saveFlashSale(trx, null, inputOf(request.body));
        await writeAudit(trx, operator, { action: 'flash_sale.create', target: `flash_sale:${saved.id}`, after: saved.after });
        return saved.id;
      });
      return { sale: (await salesNamed(app.db, [id], unixNow()))[0] };
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post<{ Params: { id: number }; Body: Body }>(
    '/flash-sales/:id',
    { schema: { params: IdParams, body: FlashSaleBody, response: { 200: FlashSaleReply, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const saved = await saveFlashSale(trx, id, inputOf(request.body));
          await writeAudit(trx, operator, { action: 'flash_sale.update', target: `flash_sale:${id}`, before: saved.before, after: saved.after });
        });
        return { sale: (await salesNamed(app.db, [id], unixNow()))[0] };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  app.post<{ Params: { id: number } }>(
    '/flash-sales/:id/delete',
    { schema: { params: IdParams, response: { 200: Ok, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const before = await deleteFlashSale(trx, id);
          await writeAudit(trx, operator, { action: 'flash_sale.delete', target: `flash_sale:${id}`, before });
        });
        return { ok: true as const };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );
};
