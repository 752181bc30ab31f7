import type { Selectable } from 'kysely';
import { catalogueCache } from '../../cache/ttl-cache.ts';
import { precompiledQuery, type Param } from '../../db/precompiled.ts';
import type { Db } from '../../db/schema.ts';
import type { GoodsTable, ProductsTable } from '../tables.ts';

export type GoodsRow = Selectable<GoodsTable>;

/*
 * The reads of every goods detail that cannot be cached (the goods' state with its views and sales,
 * the products with their stock and prices, the member's own rows), built and compiled once.
 */
export const goodsOnSaleQuery = (db: Db, param: Param<{ goodsId: number }>) =>
  db.selectFrom('goods').selectAll().where('id', '=', param('goodsId')).where('is_on_sale', '=', 1);

/**
 * The columns of a goods that its detail reads each time: whether it is on sale, its category and
 * price, and its views and sales, which change without the catalogue's version. The rest of the row
 * (name, texts, pictures) comes from `goodsCatalogueOf`'s cache.
 */
export const GOODS_STATE_COLUMNS = ['id', 'category_id', 'shop_price', 'is_on_sale', 'hit_count', 'sales_count'] as const;
export type GoodsState = Pick<GoodsRow, (typeof GOODS_STATE_COLUMNS)[number]>;
export const goodsStateQuery = (db: Db, param: Param<{ goodsId: number }>) =>
  db.selectFrom('goods').select(GOODS_STATE_COLUMNS).where('id', '=', param('goodsId')).where('is_on_sale', '=', 1);
export const productsOfGoodsQuery = (db: Db, param: Param<{ goodsId: number }>) =>
  db.selectFrom('products').selectAll().where('goods_id', '=', param('goodsId')).where('is_on_sale', '=', 1).orderBy('id');
export const cartPiecesQuery = (db: Db, param: Param<{ userId: number }>) =>
  db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number | string | null>('quantity').as('pieces'))
    .where('user_id', '=', param('userId'))
    .where('is_fast_buy', '=', 0);
export const favouriteQuery = (db: Db, param: Param<{ userId: number; goodsId: number }>) =>
  db.selectFrom('favourites').select('id').where('user_id', '=', param('userId')).where('goods_id', '=', param('goodsId'));

const goodsOnSale = precompiledQuery(goodsOnSaleQuery);
const goodsState = precompiledQuery(goodsStateQuery);
const goodsById = precompiledQuery((db, param: Param<{ goodsId: number }>) => db.selectFrom('goods').selectAll().where('id', '=', param('goodsId')));
const productsOfGoods = precompiledQuery(productsOfGoodsQuery);
const cartPieces = precompiledQuery(cartPiecesQuery);
const favourite = precompiledQuery(favouriteQuery);

export type ProductsTableRow = Selectable<ProductsTable>;

/** A goods that shoppers may see (on sale); undefined otherwise. */
export async function findGoodsOnSale(db: Db, goodsId: number): Promise<GoodsRow | undefined> {
  return goodsOnSale.executeTakeFirst(db, { goodsId });
}

/** The detail's columns of a goods on sale, read each time; undefined when it is not on sale. */
export async function goodsStateOf(db: Db, goodsId: number): Promise<GoodsState | undefined> {
  return goodsState.executeTakeFirst(db, { goodsId });
}

/**
 * What a goods detail shows that changes only with the catalogue: the goods row (its name, texts and
 * pictures; its state columns are read each time), gallery, attributes, questions and option names,
 * read together and kept as one entry.
 */
export interface GoodsCatalogue {
  row: GoodsRow;
  gallery: string[];
  attributes: Array<{ name: string; value: string }>;
  questions: Array<{ question: string; answer: string }>;
  names: SpecName[];
}

const goodsCatalogues = catalogueCache<number, GoodsCatalogue | undefined>();

async function loadGoodsCatalogue(db: Db, goodsId: number): Promise<GoodsCatalogue | undefined> {
  const [row, gallery, attributes, questions, names] = await Promise.all([
    goodsById.executeTakeFirst(db, { goodsId }),
    loadGallery(db, goodsId),
    loadAttributes(db, goodsId),
    loadQuestions(db, goodsId),
    specNamesOf(db, goodsId),
  ]);
  return row && { row, gallery, attributes, questions, names };
}

/**
 * The catalogue parts of the goods of `state`, and its goods row: name, texts and pictures from the
 * cache, its state columns as just read.
 */
export async function goodsCatalogueOf(db: Db, state: GoodsState): Promise<{ goods: GoodsRow; catalogue: GoodsCatalogue }> {
  const catalogue = (await goodsCatalogues.get(db, state.id, () => loadGoodsCatalogue(db, state.id))) ?? (await loadGoodsCatalogue(db, state.id));
  // Gone between the two reads: what was read first stands for the rest of the request.
  if (!catalogue) throw new Error(`goods ${state.id} vanished while its detail was read`);
  return { goods: { ...catalogue.row, ...state }, catalogue };
}

/*
 * The gallery, attributes, questions and option names of a goods change only with the catalogue, so
 * they are cached for a few seconds (see cache/ttl-cache.ts). Products (stock, prices) are read each time.
 */
const galleries = catalogueCache<number, string[]>();
const attributeLists = catalogueCache<number, Array<{ name: string; value: string }>>();
const questionLists = catalogueCache<number, Array<{ question: string; answer: string }>>();
const specNames = catalogueCache<number, SpecName[]>();
const relatedLists = catalogueCache<string, RelatedGoodsRow[]>();

export function galleryOf(db: Db, goodsId: number): Promise<string[]> {
  return galleries.get(db, goodsId, () => loadGallery(db, goodsId));
}

async function loadGallery(db: Db, goodsId: number): Promise<string[]> {
  const rows = await db.selectFrom('goods_gallery').select('picture').where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute();
  return rows.map((row) => row.picture);
}

export function attributesOf(db: Db, goodsId: number): Promise<Array<{ name: string; value: string }>> {
  return attributeLists.get(db, goodsId, () => loadAttributes(db, goodsId));
}

function loadAttributes(db: Db, goodsId: number): Promise<Array<{ name: string; value: string }>> {
  return db.selectFrom('goods_attributes').select(['name', 'value']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute();
}

/** The goods' own questions, then those shown with every goods. */
export function questionsOf(db: Db, goodsId: number): Promise<Array<{ question: string; answer: string }>> {
  return questionLists.get(db, goodsId, () => loadQuestions(db, goodsId));
}

async function loadQuestions(db: Db, goodsId: number): Promise<Array<{ question: string; answer: string }>> {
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
  price: number;
  stock: number;
  isDefault: boolean;
}

/** The option names of a goods with their values, in display order (cached like the texts). */
export function optionNamesOf(db: Db, goodsId: number): Promise<SpecName[]> {
  return specNames.get(db, goodsId, () => specNamesOf(db, goodsId));
}

/** The products of a goods with their stock and prices, read each time. */
export async function productsOf(db: Db, goodsId: number): Promise<ProductRow[]> {
  return (await productsOfGoods.execute(db, { goodsId })).map(productOfRow);
}

export function productOfRow(row: ProductsTableRow): ProductRow {
  return {
    id: row.id,
    valueIds: row.value_ids,
    price: row.price,
    stock: row.stock,
    isDefault: row.is_default === 1,
  };
}

async function specNamesOf(db: Db, goodsId: number): Promise<SpecName[]> {
  const [nameRows, valueRows] = await Promise.all([
    db.selectFrom('sku_names').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('sku_values').select(['id', 'sku_name_id', 'value']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute(),
  ]);
  return nameRows.map((row) => ({
    id: row.id,
    name: row.name,
    values: valueRows.filter((value) => value.sku_name_id === row.id).map(({ id, value }) => ({ id, value })),
  }));
}

export interface RelatedGoodsRow {
  id: number;
  name: string;
  thumb: string;
  shopPrice: number;
}

/**
 * Goods to show beside one: best sellers of its category, topped up with the shop's best sellers
 * when the category has too few. Cached for a few seconds like the catalogue texts: the order of best
 * sellers may lag that long behind the sales; the promotions of these goods are read each time.
 */
export function relatedGoodsOf(db: Db, goods: Pick<GoodsRow, 'id' | 'category_id'>, limit: number): Promise<RelatedGoodsRow[]> {
  return relatedLists.get(db, `${goods.id}:${goods.category_id}:${limit}`, () => loadRelatedGoods(db, goods, limit));
}

async function loadRelatedGoods(db: Db, goods: Pick<GoodsRow, 'id' | 'category_id'>, limit: number): Promise<RelatedGoodsRow[]> {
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
  return piecesOf((await cartPieces.executeTakeFirst(db, { userId }))?.pieces);
}

/** The sum of quantities as read (a text or null on some drivers) as a number. */
export function piecesOf(sum: number | string | null | undefined): number {
  return Number(sum ?? 0);
}

export async function isFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
  return (await favourite.executeTakeFirst(db, { userId, goodsId })) !== undefined;
}
