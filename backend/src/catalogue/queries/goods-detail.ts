import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema.ts';
import type { GoodsTable } from '../tables.ts';

export type GoodsRow = Selectable<GoodsTable>;

/** A goods that shoppers may see (on sale); undefined otherwise. */
export async function findGoodsOnSale(db: Db, goodsId: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('is_on_sale', '=', 1).executeTakeFirst();
}

/** Counts one view of the goods and answers the new count. */
export async function countView(db: Db, goodsId: number): Promise<number> {
  const row = await db
    .updateTable('goods')
    .set((eb) => ({ hit_count: eb('hit_count', '+', 1) }))
    .where('id', '=', goodsId)
    .returning('hit_count')
    .executeTakeFirst();
  return row?.hit_count ?? 0;
}

export async function galleryOf(db: Db, goodsId: number): Promise<string[]> {
  const rows = await db.selectFrom('goods_gallery').select('picture').where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute();
  return rows.map((row) => row.picture);
}

export async function attributesOf(db: Db, goodsId: number): Promise<Array<{ name: string; value: string }>> {
  return db.selectFrom('goods_attributes').select(['name', 'value']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute();
}

/** The goods' own questions, then those shown with every goods. */
export async function questionsOf(db: Db, goodsId: number): Promise<Array<{ question: string; answer: string }>> {
  const rows = await db
    .selectFrom('goods_questions')
    .select(['goods_id', 'question', 'answer'])
    .where((eb) => eb.or([eb('goods_id', '=', goodsId), eb('goods_id', 'is', null)]))
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const own = rows.filter((row) => row.goods_id !== null);
  const common = rows.filter((row) => row.goods_id === null);
  return [...own, ...common].map(({ question, answer }) => ({ question, answer }));
}

export interface SpecName {
  id: number;
  name: string;
  values: Array<{ id: number; value: string }>;
}

export interface ProductRow {
  id: number;
  valueIds: string;
  skuText: string;
  price: number;
  stock: number;
  isDefault: boolean;
}

/** The option names of a goods with their values, and its products, in display order. */
export async function specificationOf(db: Db, goodsId: number): Promise<{ names: SpecName[]; products: ProductRow[] }> {
  const [nameRows, valueRows, productRows] = await Promise.all([
    db.selectFrom('sku_names').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('sku_values').select(['id', 'sku_name_id', 'value']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('products').selectAll().where('goods_id', '=', goodsId).orderBy('id').execute(),
  ]);
  const names = nameRows.map((row) => ({
    id: row.id,
    name: row.name,
    values: valueRows.filter((value) => value.sku_name_id === row.id).map(({ id, value }) => ({ id, value })),
  }));
  const products = productRows.map((row) => ({
    id: row.id,
    valueIds: row.value_ids,
    skuText: row.sku_text,
    price: row.price,
    stock: row.stock,
    isDefault: row.is_default === 1,
  }));
  return { names, products };
}

export interface RelatedGoodsRow {
  id: number;
  name: string;
  thumb: string;
  shopPrice: number;
}

/**
 * Goods to show beside one: best sellers of its category, topped up with the shop's best sellers
 * when the category has too few.
 */
export async function relatedGoodsOf(db: Db, goods: Pick<GoodsRow, 'id' | 'category_id'>, limit: number): Promise<RelatedGoodsRow[]> {
  const base = db
    .selectFrom('goods')
    .select(['id', 'name', 'thumb', 'shop_price'])
    .where('is_on_sale', '=', 1)
    .where('id', '!=', goods.id)
    .orderBy('sales_count', 'desc')
    .orderBy('id');
  const sameCategory = await base.where('category_id', '=', goods.category_id).limit(limit).execute();
  const others =
    sameCategory.length < limit
      ? await base.where('category_id', '!=', goods.category_id).limit(limit - sameCategory.length).execute()
      : [];
  return [...sameCategory, ...others].map((row) => ({ id: row.id, name: row.name, thumb: row.thumb, shopPrice: row.shop_price }));
}

/** Pieces in the member's cart (a buy-now line is no part of the cart). */
export async function cartPiecesOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number | string | null>('quantity').as('pieces'))
    .where('user_id', '=', userId)
    .where('is_fast_buy', '=', 0)
    .executeTakeFirst();
  return Number(row?.pieces ?? 0);
}

export async function isFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
  return row !== undefined;
}
