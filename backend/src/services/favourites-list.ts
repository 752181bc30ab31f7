import type { FastifyPluginAsync } from 'fastify';
import { countRows, listPage } from '../catalogue/queries/paging.ts';
import { pageParam } from '../gateway/params.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import { fenToText } from '../money.ts';

/** Favourites per page; the client sends no page size. */
export const FAVOURITES_PAGE_SIZE = 10;

/** One tile of the favourites grid; `id` is the goods id the tile opens. */
export interface FavouriteEntry {
  id: number;
  list_pic_url: string;
  name: string;
  /** The goods' own price as decimal text. */
  retail_price: string;
}

/** App.User: the member's favourite goods, newest first. */
export const favouritesListServices: FastifyPluginAsync = async (app) => {
  /*
   * `data` the page's entries, `pagetotal` the number of pages (0 for no favourites), `total` the
   * number of favourites. Goods taken off sale are left out: their detail no longer opens.
   */
  app.registerService('App.User.collectlistActionApi', {
    member: true,
    handler: async ({ params, db, session, request }) => {
      const page = pageParam(params);
      const found = await favouritesPage(db, session.userId, page);
      const data: FavouriteEntry[] = found.rows.map((row) => ({
        id: row.goods_id,
        list_pic_url: pictureUrl(request.webOrigin, row.thumb),
        name: row.name,
        retail_price: fenToText(row.shop_price),
      }));
      return { data: { data, pagetotal: found.pageTotal, total: found.total, page } };
    },
  });
};

function favouritesPage(db: Db, userId: number, page: number) {
  const base = db
    .selectFrom('favourites')
    .innerJoin('goods', 'goods.id', 'favourites.goods_id')
    .where('favourites.user_id', '=', userId)
    .where('goods.is_on_sale', '=', 1);
  return listPage(page, FAVOURITES_PAGE_SIZE, countRows(base), (offset, limit) =>
    base
      .select(['favourites.goods_id', 'goods.name', 'goods.thumb', 'goods.shop_price'])
      // Ties (same second) end by the row id, so that pages never overlap.
      .orderBy('favourites.created_at', 'desc')
      .orderBy('favourites.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  );
}
