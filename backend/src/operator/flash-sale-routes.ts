/*
 * Lists flash sales for the console and plugs their saving and removal into the write routes
 * shared with other promotions. For the list, promotionPage picks the ids and the total, and
 * salesNamed turns those ids into full rows with their offers; the reply after a write goes
 * through salesNamed too, so both show a sale in the same shape. Times are unix seconds inside and
 * ISO text in replies, and inputOf converts those of a body back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { deleteFlashSale, saveFlashSale, type FlashSaleInput } from '../catalogue/flash-sale-changes.ts';
import type { Db } from '../db/schema.ts';
import {
  FlashSaleBody,
  FlashSaleReply,
  FlashSalesQuery,
  FlashSalesReply,
  PAGE_SIZE,
  type FlashSaleBody as Body,
  type FlashSaleRow,
  type FlashSalesQuery as Query,
} from './api-schemas.ts';
import { isoOf, promotionPage, promotionWriteRoutes, secondsOf, stateOf, unixNow } from './promotion-route-parts.ts';

/** The sales with their offers, in the order of `ids`. */
async function salesNamed(db: Db, ids: readonly number[], now: number): Promise<FlashSaleRow[]> {
  // An empty IN list is a syntax error on Postgres, so a page without sales must end here.
  if (ids.length === 0) return [];
  // Two statements serve the whole page, however many sales it holds. The subquery takes the price
  // of the default product, or of the lowest id when none is default: with products 7 and 9, and 9
  // the default, it is 9's price.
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
  // IN promises no order, so the rows are rebuilt along ids: [5, 3] gives sale 5, then sale 3. An
  // id whose sale is gone is skipped, so the result can be shorter than ids.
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

/**
 * An offer without perMember is stored as null, while a 0 stays 0, since ?? replaces only null and
 * undefined.
 */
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
    // One clock reading serves both the state filter and the state shown, so a sale that ends
    // between the two calls cannot appear under the wrong state.
    const now = unixNow();
    const { ids, total } = await promotionPage(app.db, 'flash_sales', request.query.state, page, now);
    return {
      rows: await salesNamed(app.db, ids, now),
      total,
      page,
      pageSize: PAGE_SIZE,
      perMemberDefault: app.settings.flashSalePerMember,
    };
  });

  promotionWriteRoutes<Body>(app, {
    path: '/flash-sales',
    audit: 'flash_sale',
    body: FlashSaleBody,
    reply: FlashSaleReply,
    // Works on the transaction it is handed, so the sale and its offers are saved or dropped
    // together with whatever else that transaction holds.
    save: (trx, id, body) => saveFlashSale(trx, id, inputOf(body)),
    remove: deleteFlashSale,
    // Reads through app.db and not the transaction, so it sees the saved sale only after the
    // commit.
    replyOf: async (id) => ({ sale: (await salesNamed(app.db, [id], unixNow()))[0] }),
  });
};
