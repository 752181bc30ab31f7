import { sql } from 'kysely';
import { precompiledQuery, type Param, type PrecompiledQuery } from '../../db/precompiled.ts';
import type { Db } from '../../db/schema.ts';

/** A goods' flash sale: the running one, else the next one to start. */
export interface FlashSaleOfGoods {
  price: number;
  startAt: number;
  endAt: number;
  running: boolean;
  /** Pieces still offered at the flash-sale price. */
  left: number;
}

/** A group buy of a goods that is open for new groups now. */
export interface GroupBuyOfGoods {
  id: number;
  price: number;
  groupSize: number;
}

export interface OpenGroup {
  id: number;
  starterUserId: number | null;
  starterName: string;
  starterAvatar: string;
  joinedCount: number;
  expiresAt: number;
}

/*
 * The promotions of goods are read on every request (their prices and pieces left change any time),
 * by every goods screen and list: these queries are built and compiled once (per list length).
 */
/** The flash sales not yet ended of the goods, the earliest start first (`flash_sale_id` breaks ties). */
export const flashSaleRowsQuery = (db: Db, param: Param<{ goodsIds: number[]; now: number }>) =>
  db
    .selectFrom('flash_sale_goods as fsg')
    .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
    .select(['fsg.goods_id', 'fsg.price', 'fsg.stock', 'fsg.sold', 'fs.start_at', 'fs.end_at', 'fs.id as flash_sale_id'])
    .where('fsg.goods_id', 'in', param('goodsIds'))
    .where('fs.end_at', '>', param('now'))
    .orderBy('fs.start_at')
    .orderBy('fs.id');

export interface FlashSaleRow {
  goods_id: number;
  price: number;
  stock: number;
  sold: number;
  start_at: number;
  end_at: number;
}

const flashSaleRows = precompiledQuery(flashSaleRowsQuery);

/** Flash sales of the goods by goods id; goods without a running or coming sale are absent. */
export async function flashSalesOf(db: Db, goodsIds: readonly number[], now: number): Promise<Map<number, FlashSaleOfGoods>> {
  if (goodsIds.length === 0) return new Map();
  return flashSalesFromRows(await flashSaleRows.execute(db, { goodsIds: [...goodsIds], now }), now);
}

/** The flash sale of each goods from the rows of `flashSaleRowsQuery`, in their order. */
export function flashSalesFromRows(rows: readonly FlashSaleRow[], now: number): Map<number, FlashSaleOfGoods> {
  const sales = new Map<number, FlashSaleOfGoods>();
  // The earliest start comes first: a running sale always starts before a coming one.
  for (const row of rows) {
    if (sales.has(row.goods_id)) continue;
    sales.set(row.goods_id, {
      price: row.price,
      startAt: Number(row.start_at),
      endAt: Number(row.end_at),
      running: Number(row.start_at) <= now,
      left: Math.max(0, row.stock - row.sold),
    });
  }
  return sales;
}

/** The group buys of the goods open now, in the shop's order. */
export const groupBuyRowsQuery = (db: Db, param: Param<{ goodsIds: number[]; now: number }>) =>
  db
    .selectFrom('group_buys')
    .select(['id', 'goods_id', 'price', 'group_size', 'sort_order'])
    .where('goods_id', 'in', param('goodsIds'))
    .where('start_at', '<=', param('now'))
    .where('end_at', '>', param('now'))
    .orderBy('sort_order')
    .orderBy('id');

export interface GroupBuyRow {
  id: number;
  goods_id: number;
  price: number;
  group_size: number;
}

const groupBuyRows = precompiledQuery(groupBuyRowsQuery);

/** Group buys open now, by goods id. */
export async function groupBuysOf(db: Db, goodsIds: readonly number[], now: number): Promise<Map<number, GroupBuyOfGoods>> {
  if (goodsIds.length === 0) return new Map();
  return groupBuysFromRows(await groupBuyRows.execute(db, { goodsIds: [...goodsIds], now }));
}

/** The first group buy of each goods from the rows of `groupBuyRowsQuery`, in their order. */
export function groupBuysFromRows(rows: readonly GroupBuyRow[]): Map<number, GroupBuyOfGoods> {
  const buys = new Map<number, GroupBuyOfGoods>();
  for (const row of rows) {
    if (!buys.has(row.goods_id)) buys.set(row.goods_id, { id: row.id, price: row.price, groupSize: row.group_size });
  }
  return buys;
}

export interface OpenGroupValues {
  groupBuyId: number;
  groupSize: number;
  now: number;
}

/** The groups of a group buy that still take people: open, not expired, not full. */
export const openGroupsWhere = (db: Db, param: Param<OpenGroupValues>) =>
  db
    .selectFrom('group_buy_groups')
    .where('group_buy_id', '=', param('groupBuyId'))
    .where('status', '=', 'open')
    .where('expires_at', '>', param('now'))
    .where('joined_count', '<', param('groupSize'));

/** The first `limit` groups that still take people, soonest to close first. */
export const openGroupRowsQuery = (db: Db, param: Param<OpenGroupValues>, limit: number) =>
  openGroupsWhere(db, param)
    .select(['id', 'starter_user_id', 'starter_name', 'starter_avatar', 'joined_count', 'expires_at'])
    .orderBy('expires_at')
    .orderBy('id')
    .limit(sql.lit(limit));

/** One query per number of groups asked for, the limit in its SQL (see precompiled.ts). */
const openGroupLists = new Map<number, PrecompiledQuery<OpenGroupValues, Parameters<typeof openGroup>[0]>>();

function openGroupList(limit: number) {
  let query = openGroupLists.get(limit);
  if (!query) {
    query = precompiledQuery((db, param: Param<OpenGroupValues>) => openGroupRowsQuery(db, param, limit));
    openGroupLists.set(limit, query);
  }
  return query;
}

export const openGroupPeopleQuery = (db: Db, param: Param<OpenGroupValues>) =>
  openGroupsWhere(db, param).select((eb) => eb.fn.sum<number | string | null>('joined_count').as('people'));
const openGroupPeople = precompiledQuery(openGroupPeopleQuery);

/** Groups of a group buy that still take people, soonest to close first. */
export async function openGroupsOf(db: Db, groupBuy: GroupBuyOfGoods, now: number, limit: number): Promise<OpenGroup[]> {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new Error('a number of groups is a whole number');
  const rows = await openGroupList(limit).execute(db, { groupBuyId: groupBuy.id, groupSize: groupBuy.groupSize, now });
  return rows.map(openGroup);
}

/** People in all groups of the group buy that still take people. */
export async function peopleInOpenGroups(db: Db, groupBuy: GroupBuyOfGoods, now: number): Promise<number> {
  const row = await openGroupPeople.executeTakeFirst(db, { groupBuyId: groupBuy.id, groupSize: groupBuy.groupSize, now });
  return Number(row?.people ?? 0);
}

/** One group of the group buy by id, whatever its state; undefined when it belongs elsewhere. */
export async function groupOf(db: Db, groupBuyId: number, groupId: number): Promise<(OpenGroup & { status: string }) | undefined> {
  const row = await db
    .selectFrom('group_buy_groups')
    .select(['id', 'starter_user_id', 'starter_name', 'starter_avatar', 'joined_count', 'expires_at', 'status'])
    .where('id', '=', groupId)
    .where('group_buy_id', '=', groupBuyId)
    .executeTakeFirst();
  return row && { ...openGroup(row), status: row.status };
}

/** Notes of the discounts of a goods running now, smallest threshold first. */
export async function discountNotesOf(db: Db, goodsId: number, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('discounts')
    .select('title')
    .where('goods_id', '=', goodsId)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .orderBy('min_amount')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.title);
}

/** Points that one piece of a points goods costs; undefined for other goods. */
export async function pointsPriceOf(db: Db, goodsId: number): Promise<number | undefined> {
  const row = await db.selectFrom('points_goods').select('exchange_integral').where('goods_id', '=', goodsId).executeTakeFirst();
  return row?.exchange_integral;
}

/** A group as the detail shows it, from a row of `group_buy_groups`. */
export function openGroup(row: {
  id: number;
  starter_user_id: number | null;
  starter_name: string;
  starter_avatar: string;
  joined_count: number;
  expires_at: number;
}): OpenGroup {
  return {
    id: row.id,
    starterUserId: row.starter_user_id,
    starterName: row.starter_name,
    starterAvatar: row.starter_avatar,
    joinedCount: row.joined_count,
    expiresAt: Number(row.expires_at),
  };
}

/** The group prices of a group buy's products, by product id. */
export async function groupPricesOf(db: Db, groupBuyId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('group_buy_products').select(['product_id', 'price']).where('group_buy_id', '=', groupBuyId).execute();
  return new Map(rows.map((row) => [row.product_id, row.price]));
}

/**
 * What one piece of a product costs in a group: its own group price, never below it; a product the
 * group buy names no price for sells at its own price.
 */
export function groupPriceOf(prices: ReadonlyMap<number, number>, product: { id: number; price: number }): number {
  return prices.get(product.id) ?? product.price;
}
