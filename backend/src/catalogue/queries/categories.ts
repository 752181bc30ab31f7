import type { ExpressionBuilder } from 'kysely';
import type { Db, Schema } from '../../db/schema.ts';
import type { GoodsSort } from '../list-sort.ts';
import { countRows, listPage, type ListPage } from './paging.ts';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  icon: string;
  banner: string;
  front_desc: string;
}

const COLUMNS = ['id', 'parent_id', 'name', 'icon', 'banner', 'front_desc'] as const;

/** Shown categories under `parentId` (null: the top level), in the shop's order. */
export async function categoriesUnder(db: Db, parentId: number | null): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(COLUMNS)
    .where('parent_id', parentId === null ? 'is' : '=', parentId)
    .where('is_shown', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** A shown category by id; undefined when it is missing or hidden. */
export async function shownCategory(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').select(COLUMNS).where('id', '=', id).where('is_shown', '=', 1).executeTakeFirst();
}

/**
 * Goods filed under the category or under one of its shown sub-categories (a top category's list
 * holds its sub-categories' goods). For a query on `goods`.
 */
export function inCategory(categoryId: number) {
  return (eb: ExpressionBuilder<Schema, 'goods'>) =>
    eb.or([
      eb('goods.category_id', '=', categoryId),
      eb('goods.category_id', 'in', eb.selectFrom('categories').select('categories.id').where('categories.parent_id', '=', categoryId).where('categories.is_shown', '=', 1)),
    ]);
}

export interface CategoryGoods {
  id: number;
  name: string;
  thumb: string;
  shop_price: number;
  market_price: number;
  show_market_price: number;
  sales_count: number;
}

/** A page of the category's goods on sale: the shop's order, or by price or sales; ties by id, so pages never overlap. */
export async function categoryGoodsPage(db: Db, categoryId: number, sort: GoodsSort, page: number, size: number): Promise<ListPage<CategoryGoods>> {
  const base = db.selectFrom('goods').where('goods.is_on_sale', '=', 1).where(inCategory(categoryId));
  return listPage(page, size, countRows(base), (offset, limit) => {
    let query = base.select(['goods.id', 'goods.name', 'goods.thumb', 'goods.shop_price', 'goods.market_price', 'goods.show_market_price', 'goods.sales_count']);
    if (sort?.by === 'price') query = query.orderBy('goods.shop_price', sort.direction);
    else if (sort?.by === 'sales') query = query.orderBy('goods.sales_count', sort.direction);
    else query = query.orderBy('goods.sort_order');
    return query.orderBy('goods.id').limit(limit).offset(offset).execute();
  });
}
