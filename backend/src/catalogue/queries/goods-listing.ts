import type { ExpressionBuilder } from 'kysely';
import type { Db, Schema } from '../../db/schema.ts';
import type { GoodsSort } from '../list-sort.ts';
import { inCategory } from './categories.ts';
import { countRows, listPage, type ListPage } from './paging.ts';

/** What the general goods list narrows the goods on sale to; every set condition must hold. */
export interface GoodsFilter {
  categoryId: number | null;
  isNew: boolean;
  isHot: boolean;
  /** In a running flash sale. */
  inFlashSale: boolean;
  /** With a group buy open now. */
  inGroupBuy: boolean;
}

export interface FilteredGoods {
  id: number;
  name: string;
  thumb: string;
  shop_price: number;
}

type GoodsScope = ExpressionBuilder<Schema, 'goods'>;

/** Price of the goods' running flash sale (the earliest started), as a correlated subquery. */
function runningFlashPrice(eb: GoodsScope, now: number) {
  return eb
    .selectFrom('flash_sale_goods as fsg')
    .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
    .select('fsg.price')
    .whereRef('fsg.goods_id', '=', 'goods.id')
    .where('fs.start_at', '<=', now)
    .where('fs.end_at', '>', now)
    .orderBy('fs.start_at')
    .orderBy('fs.id')
    .limit(1);
}

/** Price of the goods' open group buy (the first in the shop's order), as a correlated subquery. */
function openGroupBuyPrice(eb: GoodsScope, now: number) {
  return eb
    .selectFrom('group_buys as gb')
    .select('gb.price')
    .whereRef('gb.goods_id', '=', 'goods.id')
    .where('gb.start_at', '<=', now)
    .where('gb.end_at', '>', now)
    .orderBy('gb.sort_order')
    .orderBy('gb.id')
    .limit(1);
}

/**
 * A page of the goods on sale that pass the filter. The price sort follows the price a tile shows:
 * the running flash-sale price, else the group-buy price, else the shop price.
 */
export async function filteredGoodsPage(db: Db, filter: GoodsFilter, sort: GoodsSort, now: number, page: number, size: number): Promise<ListPage<FilteredGoods>> {
  let base = db.selectFrom('goods').where('goods.is_on_sale', '=', 1);
  if (filter.categoryId !== null) base = base.where(inCategory(filter.categoryId));
  if (filter.isNew) base = base.where('goods.is_new', '=', 1);
  if (filter.isHot) base = base.where('goods.is_hot', '=', 1);
  if (filter.inFlashSale) base = base.where((eb) => eb.exists(runningFlashPrice(eb, now)));
  if (filter.inGroupBuy) base = base.where((eb) => eb.exists(openGroupBuyPrice(eb, now)));
  return listPage(page, size, countRows(base), (offset, limit) => {
    let query = base.select(['goods.id', 'goods.name', 'goods.thumb', 'goods.shop_price']);
    if (sort?.by === 'price') {
      query = query.orderBy((eb) => eb.fn.coalesce(runningFlashPrice(eb, now), openGroupBuyPrice(eb, now), eb.ref('goods.shop_price')), sort.direction);
    } else if (sort?.by === 'sales') query = query.orderBy('goods.sales_count', sort.direction);
    else query = query.orderBy('goods.sort_order');
    return query.orderBy('goods.id').limit(limit).offset(offset).execute();
  });
}
