import { sql } from 'kysely';
import { runsOnPostgres } from '../../db/dialect.ts';
import { jsonRow, jsonRows } from '../../db/json-rows.ts';
import { precompiledQuery, type Param } from '../../db/precompiled.ts';
import type { Db } from '../../db/schema.ts';
import {
  cartPiecesOf,
  cartPiecesQuery,
  favouriteQuery,
  goodsCatalogueOf,
  goodsStateOf,
  goodsStateQuery,
  isFavourite,
  piecesOf,
  productOfRow,
  productsOf,
  productsOfGoodsQuery,
  relatedGoodsOf,
  type GoodsCatalogue,
  type GoodsRow,
  type GoodsState,
  type ProductRow,
  type ProductsTableRow,
  type RelatedGoodsRow,
} from './goods-detail.ts';
import {
  flashSaleRowsQuery,
  flashSalesFromRows,
  flashSalesOf,
  groupBuyRowsQuery,
  groupBuysFromRows,
  groupBuysOf,
  groupPricesOf,
  openGroup,
  openGroupPeopleQuery,
  openGroupRowsQuery,
  openGroupsOf,
  peopleInOpenGroups,
  type FlashSaleRow,
  type GroupBuyOfGoods,
  type GroupBuyRow,
  type OpenGroup,
  type OpenGroupValues,
} from './goods-promotions.ts';
import { groupPricesAt, promotionsAt, type FlashSaleShown } from './promotion-definitions.ts';

/** Goods shown under "大家都在看". */
export const RELATED_GOODS = 6;
/** Open groups shown on the detail; the group-buy list screen shows them all. */
export const OPEN_GROUPS_SHOWN = 5;

/** What a goods detail reads each time (stock, prices, promotions, views, the member's rows). */
export interface GoodsDetailReads {
  goods: GoodsRow;
  /** The goods' parts that change only with the catalogue (cached). */
  catalogue: GoodsCatalogue;
  products: ProductRow[];
  related: RelatedGoodsRow[];
  /** Of the goods and of the related goods. */
  flashSales: Map<number, FlashSaleShown>;
  groupBuys: Map<number, GroupBuyOfGoods>;
  /** The group prices of the goods' own group buy by product id (empty without one). */
  groupPrices: Map<number, number>;
  /** The shown groups of the goods' own group buy that still take people, and the people in all of them. */
  openGroups: OpenGroup[];
  peopleInGroups: number;
  collected: boolean;
  cartPieces: number;
}

/**
 * The reads of the detail of a goods on sale; undefined when it is not on sale. On PostgreSQL they
 * are one statement (each query is a round trip and costs the pg client more CPU than the reading
 * itself): the promotions of the related goods need their ids, which come from the cached list of
 * the goods' category, so the category is remembered from the goods' last read. The first read of a
 * goods, or one whose category changed since, reads one query after another. On SQLite the goods'
 * state and products are one statement and the promotions' definitions are kept (`sqliteReads`).
 */
export async function readGoodsDetail(db: Db, goodsId: number, userId: number | null, now: number): Promise<GoodsDetailReads | undefined> {
  if (!runsOnPostgres(db)) return sqliteReads(db, goodsId, userId, now);
  const categoryId = categoriesOf(db).get(goodsId);
  if (categoryId !== undefined) {
    const reads = await oneStatement(db, goodsId, categoryId, userId, now);
    if (reads !== 'category changed') return reads;
  }
  const reads = await separateReads(db, goodsId, userId, now);
  if (reads) rememberCategory(db, reads.goods);
  return reads;
}

async function separateReads(db: Db, goodsId: number, userId: number | null, now: number): Promise<GoodsDetailReads | undefined> {
  const state = await goodsStateOf(db, goodsId);
  if (!state) return undefined;
  const [{ goods, catalogue }, products, related, collected, cartPieces] = await Promise.all([
    goodsCatalogueOf(db, state),
    productsOf(db, state.id),
    relatedGoodsOf(db, state, RELATED_GOODS),
    userId === null ? false : isFavourite(db, userId, state.id),
    userId === null ? 0 : cartPiecesOf(db, userId),
  ]);
  // One read of the flash sales and one of the group buys for the goods and the goods beside it.
  const ids = [goods.id, ...related.map((tile) => tile.id)];
  const [flashSales, groupBuys] = await Promise.all([flashSalesOf(db, ids, now), groupBuysOf(db, ids, now)]);
  const groupBuy = groupBuys.get(goods.id);
  const [openGroups, peopleInGroups, groupPrices] = groupBuy
    ? await Promise.all([openGroupsOf(db, groupBuy, now, OPEN_GROUPS_SHOWN), peopleInOpenGroups(db, groupBuy, now), groupPricesOf(db, groupBuy.id)])
    : [[], 0, new Map<number, number>()];
  return { goods, catalogue, products, related, flashSales, groupBuys, groupPrices, openGroups, peopleInGroups, collected, cartPieces };
}

/**
 * SQLite: the goods' state, the catalogue version and the products (stock and prices) in one
 * statement; the promotions' definitions come from the version just read (promotion-definitions.ts),
 * the open groups of a group buy from two more reads. A member's cart pieces and favourite ride along.
 */
async function sqliteReads(db: Db, goodsId: number, userId: number | null, now: number): Promise<GoodsDetailReads | undefined> {
  const row = userId === null ? await sqliteVisitorDetail.executeTakeFirst(db, { goodsId }) : await sqliteMemberDetail.executeTakeFirst(db, { goodsId, userId });
  if (!row) return undefined;
  const { catalogue_version: version, products: productsJson, ...state } = row;
  const [{ goods, catalogue }, related] = await Promise.all([goodsCatalogueOf(db, state), relatedGoodsOf(db, state, RELATED_GOODS)]);
  const { flashSales, groupBuys } = await promotionsAt(db, version, [goods.id, ...related.map((tile) => tile.id)], now);
  const groupBuy = groupBuys.get(goods.id);
  const [openGroups, peopleInGroups, groupPrices] = groupBuy
    ? await Promise.all([openGroupsOf(db, groupBuy, now, OPEN_GROUPS_SHOWN), peopleInOpenGroups(db, groupBuy, now), groupPricesAt(db, version, groupBuy.id)])
    : [[], 0, new Map<number, number>()];
  return {
    goods,
    catalogue,
    products: productsOfJson(productsJson),
    related,
    flashSales,
    groupBuys,
    groupPrices,
    openGroups,
    peopleInGroups,
    collected: 'favourite' in row && row.favourite !== null,
    cartPieces: 'cart_pieces' in row ? piecesOf(row.cart_pieces as number | string | null) : 0,
  };
}

/** One product as the SQLite detail statement writes it: [id, value_ids, price, stock, is_default]. */
type ProductTuple = [number, string, number, number, number];

/** The products in id order (an aggregate's order is SQLite's choice; the index gives it already). */
function productsOfJson(text: string): ProductRow[] {
  const tuples = JSON.parse(text) as ProductTuple[];
  for (let n = 1; n < tuples.length; n++) {
    if (tuples[n - 1][0] > tuples[n][0]) {
      tuples.sort((a, b) => a[0] - b[0]);
      break;
    }
  }
  return tuples.map(([id, valueIds, price, stock, isDefault]) => ({ id, valueIds, price, stock, isDefault: isDefault === 1 }));
}

function sqliteDetailQuery(db: Db, param: Param<{ goodsId: number }>) {
  return db
    .selectFrom('goods as g')
    .select(['g.id', 'g.category_id', 'g.shop_price', 'g.is_on_sale', 'g.hit_count', 'g.sales_count'])
    .select([
      sql<number>`(select version from catalogue_version where id = 1)`.as('catalogue_version'),
      sql<string>`(select json_group_array(json_array(p.id, p.value_ids, p.price, p.stock, p.is_default)) from products as p where p.goods_id = g.id and p.is_on_sale = 1)`.as(
        'products',
      ),
    ])
    .where('g.id', '=', param('goodsId'))
    .where('g.is_on_sale', '=', 1);
}

const sqliteVisitorDetail = precompiledQuery(sqliteDetailQuery);

const sqliteMemberDetail = precompiledQuery((db, param: Param<{ goodsId: number; userId: number }>) =>
  sqliteDetailQuery(db, param).select([cartPiecesQuery(db, param).as('cart_pieces'), favouriteQuery(db, param).limit(sql.lit(1)).as('favourite')]),
);

async function oneStatement(
  db: Db,
  goodsId: number,
  categoryId: number,
  userId: number | null,
  now: number,
): Promise<GoodsDetailReads | undefined | 'category changed'> {
  const related = await relatedGoodsOf(db, { id: goodsId, category_id: categoryId }, RELATED_GOODS);
  const goodsIds = [goodsId, ...related.map((tile) => tile.id)];
  const row =
    userId === null
      ? await visitorDetail.executeTakeFirst(db, { goodsId, goodsIds, now })
      : await memberDetail.executeTakeFirst(db, { goodsId, goodsIds, now, userId });
  if (!row?.goods) return undefined;
  if (row.goods.category_id !== categoryId) return 'category changed';
  const flashSales = flashSalesFromRows(row.flash_sales, now);
  const groupBuys = groupBuysFromRows(row.group_buys);
  const groupBuy = groupBuys.get(goodsId);
  return {
    ...(await goodsCatalogueOf(db, row.goods)),
    products: row.products.map(productOfRow),
    related,
    flashSales,
    groupBuys,
    groupPrices: groupBuy ? await groupPricesOf(db, groupBuy.id) : new Map<number, number>(),
    openGroups: row.open_groups.map(openGroup),
    peopleInGroups: piecesOf(row.people as number | string | null),
    collected: 'favourite' in row && row.favourite !== null,
    cartPieces: 'cart_pieces' in row ? piecesOf(row.cart_pieces as number | string | null) : 0,
  };
}

interface DetailValues {
  goodsId: number;
  /** The goods and the related goods. */
  goodsIds: number[];
  now: number;
}

/**
 * The goods row, its products, the promotions of it and of the related goods, and the open groups of
 * its own group buy (the first of its group buys open now), as json values of one row.
 */
function detailSelections(db: Db, param: Param<DetailValues>) {
  const ownGroupBuy = groupBuyRowsQuery(db, ((name: string) => (name === 'goodsIds' ? [param('goodsId')] : param('now'))) as Param<{ goodsIds: number[]; now: number }>)
    .limit(sql.lit(1))
    .as('b');
  // The group buy's id and size are subqueries of this statement rather than values of the call.
  const groupValues = ((name: keyof OpenGroupValues) => {
    if (name === 'now') return param('now');
    return db.selectFrom(ownGroupBuy).select(name === 'groupBuyId' ? 'b.id' : 'b.group_size');
  }) as Param<OpenGroupValues>;
  return [
    jsonRow<GoodsState>(goodsStateQuery(db, param)).as('goods'),
    jsonRows<ProductsTableRow>(productsOfGoodsQuery(db, param), 'r.id').as('products'),
    jsonRows<FlashSaleRow>(flashSaleRowsQuery(db, param), 'r.start_at, r.flash_sale_id').as('flash_sales'),
    jsonRows<GroupBuyRow>(groupBuyRowsQuery(db, param), 'r.sort_order, r.id').as('group_buys'),
    jsonRows<Parameters<typeof openGroup>[0]>(openGroupRowsQuery(db, groupValues, OPEN_GROUPS_SHOWN), 'r.expires_at, r.id').as('open_groups'),
    openGroupPeopleQuery(db, groupValues).as('people'),
  ] as const;
}

const visitorDetail = precompiledQuery((db, param: Param<DetailValues>) => db.selectNoFrom(detailSelections(db, param)));

const memberDetail = precompiledQuery((db, param: Param<DetailValues & { userId: number }>) =>
  db.selectNoFrom([
    ...detailSelections(db, param),
    cartPiecesQuery(db, param).as('cart_pieces'),
    favouriteQuery(db, param).limit(sql.lit(1)).as('favourite'),
  ]),
);

/** Goods id → category id as last read, per database; bounded (a cleared map only costs first reads). */
const CATEGORIES_KEPT = 10_000;
const categoriesByDb = new WeakMap<Db, Map<number, number>>();

function categoriesOf(db: Db): Map<number, number> {
  let categories = categoriesByDb.get(db);
  if (!categories) categoriesByDb.set(db, (categories = new Map()));
  return categories;
}

function rememberCategory(db: Db, goods: Pick<GoodsRow, 'id' | 'category_id'>): void {
  const categories = categoriesOf(db);
  if (categories.size >= CATEGORIES_KEPT && !categories.has(goods.id)) categories.clear();
  categories.set(goods.id, goods.category_id);
}
