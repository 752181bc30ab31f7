import type { Db } from '../../db/schema.ts';
import { countRows, listPage, type ListPage } from './paging.ts';

/*
 * The promotional lists: new and popular goods, flash-sale offers, group buys, points goods and
 * value packages. Each list ends its order with ids, so that pages never overlap.
 */

export interface ListedGoods {
  id: number;
  name: string;
  thumb: string;
  shop_price: number;
  market_price: number;
}

const GOODS_COLUMNS = ['goods.id', 'goods.name', 'goods.thumb', 'goods.shop_price', 'goods.market_price'] as const;

/** New goods on sale, the most recently listed first. */
export async function newGoodsPage(db: Db, page: number, size: number): Promise<ListPage<ListedGoods>> {
  const base = db.selectFrom('goods').where('goods.is_on_sale', '=', 1).where('goods.is_new', '=', 1);
  return listPage(page, size, countRows(base), (offset, limit) =>
    base.select(GOODS_COLUMNS).orderBy('goods.created_at', 'desc').orderBy('goods.id', 'desc').limit(limit).offset(offset).execute(),
  );
}

/** Popular goods on sale, the best-selling first. */
export async function hotGoodsPage(db: Db, page: number, size: number): Promise<ListPage<ListedGoods>> {
  const base = db.selectFrom('goods').where('goods.is_on_sale', '=', 1).where('goods.is_hot', '=', 1);
  return listPage(page, size, countRows(base), (offset, limit) =>
    base.select(GOODS_COLUMNS).orderBy('goods.sales_count', 'desc').orderBy('goods.id').limit(limit).offset(offset).execute(),
  );
}

export interface FlashSaleOffer {
  goods_id: number;
  name: string;
  thumb: string;
  /** The flash-sale price. */
  price: number;
  start_at: number;
  end_at: number;
}

/** Offers of the flash sales that have not ended: the running sale's first, then those to come. */
export async function flashSaleOffersPage(db: Db, now: number, page: number, size: number): Promise<ListPage<FlashSaleOffer>> {
  const base = db
    .selectFrom('flash_sale_goods as fsg')
    .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
    .innerJoin('goods', 'goods.id', 'fsg.goods_id')
    .where('goods.is_on_sale', '=', 1)
    .where('fs.end_at', '>', now);
  return listPage(page, size, countRows(base), async (offset, limit) => {
    const rows = await base
      .select(['fsg.goods_id', 'goods.name', 'goods.thumb', 'fsg.price', 'fs.start_at', 'fs.end_at'])
      .orderBy('fs.start_at')
      .orderBy('fs.id')
      .orderBy('fsg.sort_order')
      .orderBy('fsg.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((row) => ({ ...row, start_at: Number(row.start_at), end_at: Number(row.end_at) }));
  });
}

export interface GroupBuyGoods {
  goods_id: number;
  name: string;
  thumb: string;
  /** The group-buy price. */
  price: number;
  shop_price: number;
}

/**
 * Goods with a group buy open now. A goods with several open group buys is listed once, with the
 * one that comes first in the shop's order (the one its detail offers).
 */
export async function groupBuyGoodsPage(db: Db, now: number, page: number, size: number): Promise<ListPage<GroupBuyGoods>> {
  const base = db
    .selectFrom('group_buys as gb')
    .innerJoin('goods', 'goods.id', 'gb.goods_id')
    .where('goods.is_on_sale', '=', 1)
    .where('gb.start_at', '<=', now)
    .where('gb.end_at', '>', now)
    .where(({ not, exists, selectFrom }) =>
      not(exists(
        selectFrom('group_buys as earlier')
          .select('earlier.id')
          .whereRef('earlier.goods_id', '=', 'gb.goods_id')
          .where('earlier.start_at', '<=', now)
          .where('earlier.end_at', '>', now)
          .where((inner) => inner.or([
            inner('earlier.sort_order', '<', inner.ref('gb.sort_order')),
            inner.and([inner('earlier.sort_order', '=', inner.ref('gb.sort_order')), inner('earlier.id', '<', inner.ref('gb.id'))]),
          ])),
      )),
    );
  return listPage(page, size, countRows(base), (offset, limit) =>
    base
      .select(['gb.goods_id', 'goods.name', 'goods.thumb', 'gb.price', 'goods.shop_price'])
      .orderBy('gb.sort_order')
      .orderBy('gb.id')
      .limit(limit)
      .offset(offset)
      .execute(),
  );
}

export interface PointsGoods {
  goods_id: number;
  name: string;
  thumb: string;
  exchange_integral: number;
}

/** Goods on sale that can be exchanged for points. */
export async function pointsGoodsPage(db: Db, page: number, size: number): Promise<ListPage<PointsGoods>> {
  const base = db.selectFrom('points_goods as pg').innerJoin('goods', 'goods.id', 'pg.goods_id').where('goods.is_on_sale', '=', 1);
  return listPage(page, size, countRows(base), (offset, limit) =>
    base.select(['pg.goods_id', 'goods.name', 'goods.thumb', 'pg.exchange_integral']).orderBy('pg.sort_order').orderBy('pg.id').limit(limit).offset(offset).execute(),
  );
}

export interface PackageRow {
  id: number;
  name: string;
  picture: string;
  price: number;
}

/** Value packages on offer now. */
export async function packagesPage(db: Db, now: number, page: number, size: number): Promise<ListPage<PackageRow>> {
  const base = db.selectFrom('packages').where('packages.start_at', '<=', now).where('packages.end_at', '>', now);
  return listPage(page, size, countRows(base), (offset, limit) =>
    base.select(['packages.id', 'packages.name', 'packages.picture', 'packages.price']).orderBy('packages.sort_order').orderBy('packages.id').limit(limit).offset(offset).execute(),
  );
}
