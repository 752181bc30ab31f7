import { precompiledQuery, type Param } from '../../db/precompiled.ts';
import type { Db } from '../../db/schema.ts';
import { groupBuysFromRows, type FlashSaleOfGoods, type GroupBuyOfGoods, type GroupBuyRow } from './goods-promotions.ts';

/*
 * The flash sales and group buys of goods as an operator defines them (prices, times, group sizes),
 * kept per process under the catalogue version they were read at. Every change to those rows raises
 * the version in its own transaction (flash-sale-changes.ts, group-buy-changes.ts), so definitions
 * read at version v are exact for as long as the database still holds v. The caller gives the version
 * it has just read in the statement of its own view; definitions are read after that version, so a
 * change in between makes them newer than their stamp, never older, and the next view reads them again.
 *
 * Which sale runs or is open is decided per view from the kept times, so a sale starts and ends at
 * its times. What orders change (pieces sold of a flash sale, groups and their people) is not kept:
 * a flash sale from here carries no pieces left.
 */

/** A goods' flash sale as the goods detail shows it: price and times, not the pieces left. */
export type FlashSaleShown = Omit<FlashSaleOfGoods, 'left'>;

interface FlashSaleDefinition {
  goods_id: number;
  price: number;
  start_at: number;
  end_at: number;
}

interface GroupBuyDefinition extends GroupBuyRow {
  start_at: number;
  end_at: number;
}

interface Definitions {
  /** Not yet ended when read, earliest start first (`flash_sale_id` breaks ties). */
  flashSales: FlashSaleDefinition[];
  /** Not yet ended when read, in the shop's order. */
  groupBuys: GroupBuyDefinition[];
}

/**
 * Definitions are read with those that ended this long before the view: a view that took its time
 * a moment before another's may use what the other read.
 */
const ENDED_KEPT_SECONDS = 3_600;

/** Goods whose definitions are kept per database; a full cache starts again (it only costs reads). */
const GOODS_KEPT = 10_000;

interface Held {
  version: number;
  byGoods: Map<number, Promise<Definitions>>;
  groupPrices: Map<number, Promise<Map<number, number>>>;
}

const heldByDb = new WeakMap<object, Held>();

function heldFor(db: Db, version: number): Held {
  let held = heldByDb.get(db);
  if (!held || held.version !== version) {
    held = { version, byGoods: new Map(), groupPrices: new Map() };
    heldByDb.set(db, held);
  }
  return held;
}

const flashSaleDefinitions = precompiledQuery((db, param: Param<{ goodsIds: number[]; now: number }>) =>
  db
    .selectFrom('flash_sale_goods as fsg')
    .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
    .select(['fsg.goods_id', 'fsg.price', 'fs.start_at', 'fs.end_at', 'fs.id as flash_sale_id'])
    .where('fsg.goods_id', 'in', param('goodsIds'))
    .where('fs.end_at', '>', param('now'))
    .orderBy('fs.start_at')
    .orderBy('fs.id'),
);

const groupBuyDefinitions = precompiledQuery((db, param: Param<{ goodsIds: number[]; now: number }>) =>
  db
    .selectFrom('group_buys')
    .select(['id', 'goods_id', 'price', 'group_size', 'sort_order', 'start_at', 'end_at'])
    .where('goods_id', 'in', param('goodsIds'))
    .where('end_at', '>', param('now'))
    .orderBy('sort_order')
    .orderBy('id'),
);

const groupBuyPrices = precompiledQuery((db, param: Param<{ groupBuyId: number }>) =>
  db.selectFrom('group_buy_products').select(['product_id', 'price']).where('group_buy_id', '=', param('groupBuyId')),
);

/** Reads the definitions of the goods not held yet, one read of each kind for all of them. */
function load(db: Db, held: Held, goodsIds: readonly number[], now: number): void {
  // Emptied before the missing are counted, so that every goods asked for is held afterwards.
  if (held.byGoods.size + goodsIds.length > GOODS_KEPT) held.byGoods.clear();
  const missing = [...new Set(goodsIds)].filter((id) => !held.byGoods.has(id));
  if (missing.length === 0) return;
  const values = { goodsIds: missing, now: now - ENDED_KEPT_SECONDS };
  const reading = Promise.all([flashSaleDefinitions.execute(db, values), groupBuyDefinitions.execute(db, values)]);
  for (const goodsId of missing) {
    const definitions = reading.then(([sales, buys]) => ({
      flashSales: sales.filter((row) => row.goods_id === goodsId),
      groupBuys: buys.filter((row) => row.goods_id === goodsId),
    }));
    // A failed read is not kept: the next view reads again.
    definitions.catch(() => {
      if (held.byGoods.get(goodsId) === definitions) held.byGoods.delete(goodsId);
    });
    held.byGoods.set(goodsId, definitions);
  }
}

/**
 * The running or coming flash sale and the open group buy of each goods at `now`, by goods id, as
 * `flashSalesOf` and `groupBuysOf` answer them (pieces left aside); `version` is the catalogue
 * version the caller's view has just read.
 */
export async function promotionsAt(
  db: Db,
  version: number,
  goodsIds: readonly number[],
  now: number,
): Promise<{ flashSales: Map<number, FlashSaleShown>; groupBuys: Map<number, GroupBuyOfGoods> }> {
  const held = heldFor(db, version);
  load(db, held, goodsIds, now);
  const definitions = await Promise.all(goodsIds.map((id) => held.byGoods.get(id)!));
  const flashSales = new Map<number, FlashSaleShown>();
  const buyRows: GroupBuyRow[] = [];
  // A goods' sale is the first of its own rows not ended (a running sale starts before a coming one).
  for (const kept of definitions) {
    const sale = kept.flashSales.find((row) => Number(row.end_at) > now);
    if (sale && !flashSales.has(sale.goods_id)) {
      const startAt = Number(sale.start_at);
      flashSales.set(sale.goods_id, { price: sale.price, startAt, endAt: Number(sale.end_at), running: startAt <= now });
    }
    for (const row of kept.groupBuys) if (Number(row.start_at) <= now && Number(row.end_at) > now) buyRows.push(row);
  }
  return { flashSales, groupBuys: groupBuysFromRows(buyRows) };
}

/** The group prices of a group buy's products, by product id, under the caller's catalogue version. */
export function groupPricesAt(db: Db, version: number, groupBuyId: number): Promise<Map<number, number>> {
  const held = heldFor(db, version);
  let prices = held.groupPrices.get(groupBuyId);
  if (!prices) {
    if (held.groupPrices.size >= GOODS_KEPT) held.groupPrices.clear();
    const reading = groupBuyPrices.execute(db, { groupBuyId }).then((rows) => new Map(rows.map((row) => [row.product_id, row.price])));
    reading.catch(() => {
      if (held.groupPrices.get(groupBuyId) === reading) held.groupPrices.delete(groupBuyId);
    });
    held.groupPrices.set(groupBuyId, reading);
    prices = reading;
  }
  return prices;
}
