/*
 * Checks and stores points goods, value packages and discounts. Checks that need only the input
 * run before a transaction opens; those that need stored rows run inside it, ahead of the first
 * write, so a refusal leaves the tables as they were. Each change then bumps the catalogue version
 * on the same transaction, so the two commit together. The functions return the state before the
 * change, and the saving ones also the state after it. The helpers that read or refuse are shared,
 * and they signal a refusal by throwing PromotionRefused.
 */
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { bumpCatalogueVersion } from './catalogue-version.ts';
import { PromotionRefused } from './promotion-refused.ts';
import { MAX_PRICE_FEN } from './stock-and-price.ts';

/*
 * Operators' changes to the other offers of goods: points goods (a goods bought with points), value
 * packages (several products at one price, in a period) and discounts (an amount off an order of a
 * goods once its goods amount reaches a threshold, in a period). Orders keep their own prices and
 * points, so a change or a removal never touches an order placed before. A package that orders name
 * is ended rather than deleted, so that those orders still find it.
 */

export const OFFER_MESSAGES = {
  goodsMissing: '商品不存在',
  missing: '要修改的活动不存在',
  points: '兑换积分须为 1 到 10000000 的整数',
  pointsTaken: '该商品已是积分商品',
  name: '请填写礼包名称（不超过 40 个字）',
  times: '请填写正确的开始时间和结束时间',
  endBeforeStart: '结束时间须晚于开始时间',
  noItems: '礼包至少要有一件商品',
  tooManyItems: '礼包最多 20 件商品',
  productMissing: '礼包中有不存在的商品规格',
  quantity: '礼包中每件商品的数量须为 1 到 99',
  price: '礼包价须大于 0',
  priceAbove: (yuan: string) => `礼包价不能高于其中商品的售价合计 ¥${yuan}`,
  packageHeld: '该礼包已有订单，不能删除；如需下架，请把结束时间改为现在',
  reduce: '减免金额须大于 0',
  reduceAbove: '减免金额须小于满减门槛',
  min: '满减门槛须大于 0',
} as const;

/**
 * Expects whole, non-negative fen. The padding keeps the zero of small remainders: 1905 gives
 * "19.05", not "19.5".
 */
const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
/**
 * The `never` return type lets a call stand after `??`, which removes undefined from the looked-up
 * value's type. It passes only a message, so the places that also need the 'missing' argument
 * throw directly.
 */
const refuse = (message: string): never => {
  throw new PromotionRefused(message);
};

/**
 * Callers await this for its refusal alone and ignore the row.
 */
async function goodsThere(trx: Db, goodsId: number) {
  const goods = await trx.selectFrom('goods').select(['id', 'thumb']).where('id', '=', goodsId).executeTakeFirst();
  return goods ?? refuse(OFFER_MESSAGES.goodsMissing);
}

/**
 * The end needs no sign check of its own, because it must lie after a start that is above 0. Equal
 * times are refused, and so are fractions and NaN.
 */
function checkTimes(startAt: number, endAt: number) {
  if (!Number.isSafeInteger(startAt) || !Number.isSafeInteger(endAt) || startAt <= 0) refuse(OFFER_MESSAGES.times);
  if (endAt <= startAt) refuse(OFFER_MESSAGES.endBeforeStart);
}

/** A goods' points price, set (new or changed) or, with `points` null, removed; returns before and after. */
export async function setPointsGoods(db: Db, goodsId: number, points: number | null, sortOrder = 0) {
  // Null skips the range check because it asks for removal.
  if (points !== null && (!Number.isSafeInteger(points) || points < 1 || points > 10_000_000)) refuse(OFFER_MESSAGES.points);
  return inTransaction(db, async (trx) => {
    await goodsThere(trx, goodsId);
    // The old row also decides between update and insert below. Removing a points price that does
    // not exist is no error: before and after are both null.
    const before = (await trx.selectFrom('points_goods').select(['exchange_integral', 'sort_order']).where('goods_id', '=', goodsId).executeTakeFirst()) ?? null;
    // A change writes both columns, so a caller that leaves out `sortOrder` sets it to 0.
    if (points === null) await trx.deleteFrom('points_goods').where('goods_id', '=', goodsId).execute();
    else if (before) await trx.updateTable('points_goods').set({ exchange_integral: points, sort_order: sortOrder }).where('goods_id', '=', goodsId).execute();
    else await trx.insertInto('points_goods').values({ goods_id: goodsId, exchange_integral: points, sort_order: sortOrder }).execute();
    await bumpCatalogueVersion(trx);
    return { before, after: points === null ? null : { exchange_integral: points, sort_order: sortOrder } };
  });
}

/**
 * The order of `items` matters: the first one decides the package's picture.
 */
export interface PackageInput {
  name: string;
  priceFen: number;
  startAt: number;
  endAt: number;
  items: ReadonlyArray<{ productId: number; quantity: number }>;
}

/**
 * Null means there is no such package, which callers use as their existence test. The times pass
 * through Number so that they are plain numbers whatever form the driver returns.
 */
async function packageSnapshot(trx: Db, id: number) {
  const pack = await trx.selectFrom('packages').select(['name', 'picture', 'price', 'start_at', 'end_at']).where('id', '=', id).executeTakeFirst();
  if (!pack) return null;
  const items = await trx.selectFrom('package_items').select(['product_id', 'quantity']).where('package_id', '=', id).orderBy('id').execute();
  return { ...pack, start_at: Number(pack.start_at), end_at: Number(pack.end_at), items };
}

/**
 * Creates a package (`id` null) or replaces one's name, price, period and items. Its price is at
 * most what its products cost one by one; its picture is that of its first goods.
 */
export async function savePackage(db: Db, id: number | null, input: PackageInput) {
  const name = input.name.trim();
  // Spreading the name counts code points, so an emoji stored as a surrogate pair counts once.
  if (name === '' || [...name].length > 40) refuse(OFFER_MESSAGES.name);
  checkTimes(input.startAt, input.endAt);
  if (input.items.length === 0) refuse(OFFER_MESSAGES.noItems);
  if (input.items.length > 20) refuse(OFFER_MESSAGES.tooManyItems);
  if (!input.items.every((item) => Number.isSafeInteger(item.quantity) && item.quantity >= 1 && item.quantity <= 99)) refuse(OFFER_MESSAGES.quantity);
  if (!Number.isSafeInteger(input.priceFen) || input.priceFen <= 0 || input.priceFen > MAX_PRICE_FEN) refuse(OFFER_MESSAGES.price);
  return inTransaction(db, async (trx) => {
    const before = id === null ? null : await packageSnapshot(trx, id);
    if (id !== null && !before) throw new PromotionRefused(OFFER_MESSAGES.missing, 'missing');
    // The earlier check for no items keeps this `in` list from being empty. Rows come back once
    // per product and in no set order.
    const products = await trx
      .selectFrom('products as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.id', 'p.goods_id', 'p.price', 'g.thumb'])
      .where('p.id', 'in', input.items.map((item) => item.productId))
      .execute();
    // Sums the products' current prices. Two at 1500 fen and one at 990 give 3990: a package price
    // of 3990 passes, 3991 is refused naming 39.90. A product listed twice counts with both
    // quantities.
    let full = 0;
    for (const item of input.items) {
      const product = products.find((p) => p.id === item.productId) ?? refuse(OFFER_MESSAGES.productMissing);
      full += product.price * item.quantity;
    }
    if (input.priceFen > full) refuse(OFFER_MESSAGES.priceAbove(yuanOf(full)));
    // Looked up by the first item's id, since `products[0]` may be another product. The loop above
    // has already refused ids without a row.
    const first = products.find((p) => p.id === input.items[0].productId)!;
    const values = { name, picture: first.thumb, price: input.priceFen, start_at: input.startAt, end_at: input.endAt };
    let saved: number;
    if (id === null) saved = (await trx.insertInto('packages').values(values).returning('id').executeTakeFirstOrThrow()).id;
    else {
      saved = id;
      await trx.updateTable('packages').set(values).where('id', '=', id).execute();
      // Items are replaced as a whole, so one left out of the input is gone from the package.
      await trx.deleteFrom('package_items').where('package_id', '=', id).execute();
    }
    await trx
      .insertInto('package_items')
      .values(input.items.map((item) => ({ package_id: saved, goods_id: products.find((p) => p.id === item.productId)!.goods_id, product_id: item.productId, quantity: item.quantity })))
      .execute();
    await bumpCatalogueVersion(trx);
    return { id: saved, before, after: (await packageSnapshot(trx, saved))! };
  });
}

export async function deletePackage(db: Db, id: number) {
  return inTransaction(db, async (trx) => {
    // The snapshot must be read before the deletes, as it is what the caller gets back.
    const before = await packageSnapshot(trx, id);
    if (!before) throw new PromotionRefused(OFFER_MESSAGES.missing, 'missing');
    if (await trx.selectFrom('orders').select('id').where('package_id', '=', id).limit(1).executeTakeFirst()) refuse(OFFER_MESSAGES.packageHeld);
    await trx.deleteFrom('package_items').where('package_id', '=', id).execute();
    await trx.deleteFrom('packages').where('id', '=', id).execute();
    await bumpCatalogueVersion(trx);
    return before;
  });
}

export interface DiscountInput {
  goodsId: number;
  minFen: number;
  reduceFen: number;
  startAt: number;
  endAt: number;
}

/** Creates or changes a discount; its note reads as the phone shows it, e.g. "满199元减20元". */
export async function saveDiscount(db: Db, id: number | null, input: DiscountInput) {
  if (!Number.isSafeInteger(input.minFen) || input.minFen <= 0 || input.minFen > MAX_PRICE_FEN) refuse(OFFER_MESSAGES.min);
  if (!Number.isSafeInteger(input.reduceFen) || input.reduceFen <= 0) refuse(OFFER_MESSAGES.reduce);
  // Equal amounts are refused too, so an order exactly at the threshold still costs at least 1
  // fen. This also keeps the reduction under MAX_PRICE_FEN.
  if (input.reduceFen >= input.minFen) refuse(OFFER_MESSAGES.reduceAbove);
  checkTimes(input.startAt, input.endAt);
  // Whole yuan lose their decimals: 19900 gives "199", while 1950 gives "19.50".
  const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : yuanOf(fen));
  return inTransaction(db, async (trx) => {
    await goodsThere(trx, input.goodsId);
    // `before` is null both for a new discount and for an unknown id; the next line tells them
    // apart by `id`.
    const before = id === null ? null : ((await trx.selectFrom('discounts').selectAll().where('id', '=', id).executeTakeFirst()) ?? null);
    if (id !== null && !before) throw new PromotionRefused(OFFER_MESSAGES.missing, 'missing');
    // The title is rebuilt from the amounts at each save, so it always matches them.
    const values = {
      goods_id: input.goodsId,
      title: `满${yuan(input.minFen)}元减${yuan(input.reduceFen)}元`,
      min_amount: input.minFen,
      reduce_amount: input.reduceFen,
      start_at: input.startAt,
      end_at: input.endAt,
    };
    let saved: number;
    if (id === null) saved = (await trx.insertInto('discounts').values(values).returning('id').executeTakeFirstOrThrow()).id;
    else {
      saved = id;
      await trx.updateTable('discounts').set(values).where('id', '=', id).execute();
    }
    await bumpCatalogueVersion(trx);
    // `after` is put together from the written values, not read back, while `before` is the row as
    // the driver returned it.
    return { id: saved, before, after: { id: saved, ...values } };
  });
}

/**
 * Unlike deletePackage, this does not look for orders before deleting.
 */
export async function deleteDiscount(db: Db, id: number) {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('discounts').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new PromotionRefused(OFFER_MESSAGES.missing, 'missing');
    await trx.deleteFrom('discounts').where('id', '=', id).execute();
    await bumpCatalogueVersion(trx);
    return before;
  });
}
