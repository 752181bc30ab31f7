import { runsOnPostgres } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { bumpCatalogueVersion } from './catalogue-version.ts';
import { PromotionRefused } from './promotion-refused.ts';
import { MAX_PRICE_FEN, MAX_STOCK } from './stock-and-price.ts';

/*
 * Operators' changes to flash sales. A sale is a time window (Unix seconds, end after start) with
 * offers: one goods each, at a price no higher than the price of the goods' default product (the
 * product a flash-sale order buys), with a number of pieces never below those already sold, and an
 * optional share per member (else the shop's FLASH_SALE_PER_MEMBER). A goods is in at most one sale
 * at a time: the phone shows, and checkout sells, only the first sale of a goods that has not ended.
 * An offer that orders hold (paid, unpaid or cancelled: their lines name it) stays; its sale stays.
 */

/** Most offers in one sale, and the highest share per member an offer may set. */
export const MAX_FLASH_OFFERS = 50;
export const MAX_PER_MEMBER = 99;
const MAX_TITLE = 40;

export interface FlashOfferInput {
  goodsId: number;
  priceFen: number;
  pieces: number;
  /** Null: the shop's default share. */
  perMember: number | null;
}

export interface FlashSaleInput {
  title: string;
  startAt: number;
  endAt: number;
  offers: readonly FlashOfferInput[];
}

/** A sale as the audit log keeps it. */
export interface FlashSaleSnapshot {
  title: string;
  startAt: number;
  endAt: number;
  offers: Array<FlashOfferInput & { sold: number }>;
}

export const FLASH_MESSAGES = {
  missing: '秒杀活动不存在',
  title: '请填写活动名称',
  titleLong: `活动名称不能超过 ${MAX_TITLE} 个字`,
  times: '请填写正确的开始时间和结束时间',
  endBeforeStart: '结束时间须晚于开始时间',
  noOffers: '请至少添加一件秒杀商品',
  tooManyOffers: `一个活动最多 ${MAX_FLASH_OFFERS} 件秒杀商品`,
  goodsMissing: (goodsId: number) => `商品不存在（编号 ${goodsId}）`,
  twice: (name: string) => `「${name}」重复添加了`,
  noProduct: (name: string) => `「${name}」没有可售的规格`,
  price: (name: string) => `「${name}」的秒杀价须大于 0`,
  priceAbove: (name: string, yuan: string) => `「${name}」的秒杀价不能高于商品售价 ¥${yuan}`,
  pieces: (name: string) => `「${name}」的秒杀数量须为 1 到 ${MAX_STOCK} 件`,
  piecesBelowSold: (name: string, sold: number) => `「${name}」已售 ${sold} 件，秒杀数量不能少于 ${sold} 件`,
  perMember: (name: string) => `「${name}」的每人限购须为 1 到 ${MAX_PER_MEMBER} 件，或留空按店铺默认`,
  overlaps: (name: string, title: string) => `「${name}」在这段时间已参加秒杀活动「${title}」`,
  offerHeld: (name: string) => `「${name}」已有秒杀订单，不能从活动中移除`,
  saleHeld: '该活动已有订单，不能删除；如需提前结束，请把结束时间改为现在',
} as const;

const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Checks of the input alone, before any row is read. */
function checkShape(input: FlashSaleInput): void {
  const title = input.title.trim();
  if (title === '') throw new PromotionRefused(FLASH_MESSAGES.title);
  if ([...title].length > MAX_TITLE) throw new PromotionRefused(FLASH_MESSAGES.titleLong);
  if (!Number.isSafeInteger(input.startAt) || !Number.isSafeInteger(input.endAt) || input.startAt <= 0) throw new PromotionRefused(FLASH_MESSAGES.times);
  if (input.endAt <= input.startAt) throw new PromotionRefused(FLASH_MESSAGES.endBeforeStart);
  if (input.offers.length === 0) throw new PromotionRefused(FLASH_MESSAGES.noOffers);
  if (input.offers.length > MAX_FLASH_OFFERS) throw new PromotionRefused(FLASH_MESSAGES.tooManyOffers);
}

async function snapshotOf(trx: Db, saleId: number): Promise<FlashSaleSnapshot | null> {
  const sale = await trx.selectFrom('flash_sales').select(['title', 'start_at', 'end_at']).where('id', '=', saleId).executeTakeFirst();
  if (!sale) return null;
  const offers = await trx
    .selectFrom('flash_sale_goods')
    .select(['goods_id', 'price', 'stock', 'sold', 'per_member'])
    .where('flash_sale_id', '=', saleId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return {
    title: sale.title,
    startAt: Number(sale.start_at),
    endAt: Number(sale.end_at),
    offers: offers.map((o) => ({ goodsId: o.goods_id, priceFen: o.price, pieces: o.stock, perMember: o.per_member, sold: o.sold })),
  };
}

/** The sale's row, locked for the rest of the transaction on PostgreSQL (SQLite writes one at a time). */
function lockedSale(trx: Db, saleId: number) {
  const query = trx.selectFrom('flash_sales').select('id').where('id', '=', saleId);
  return (runsOnPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * The sale's offers, locked on PostgreSQL: an order takes a piece by updating its offer's row, so
 * once these are held every order of them is either committed (and seen) or will find no row.
 */
function lockedOffers(trx: Db, saleId: number) {
  const query = trx.selectFrom('flash_sale_goods').select(['id', 'goods_id']).where('flash_sale_id', '=', saleId).orderBy('id');
  return (runsOnPostgres(trx) ? query.forUpdate() : query).execute();
}

/**
 * The goods' names, their rows locked on PostgreSQL (in id order) until the transaction ends: two
 * changes of sales of one goods take turns from the overlap check to the write, so the later one
 * sees the earlier one's offer. SQLite's write transactions begin immediately and run one at a time.
 */
function lockedGoods(trx: Db, goodsIds: readonly number[]) {
  const query = trx.selectFrom('goods').select(['id', 'name']).where('id', 'in', goodsIds).orderBy('id');
  return (runsOnPostgres(trx) ? query.forNoKeyUpdate() : query).execute();
}

const offerHasOrders = async (trx: Db, offerIds: readonly number[]) =>
  offerIds.length > 0 &&
  (await trx.selectFrom('orders').select('id').where('flash_sale_goods_id', 'in', offerIds).limit(1).executeTakeFirst()) !== undefined;

/**
 * Creates a sale (`saleId` null) or replaces one's title, times and offers: an offer of a goods
 * already in the sale keeps its row and what it sold. Refusals throw PromotionRefused, so a caller's
 * transaction rolls back whole; returns the sale's id and its snapshots before and after.
 */
export async function saveFlashSale(
  db: Db,
  saleId: number | null,
  input: FlashSaleInput,
): Promise<{ id: number; before: FlashSaleSnapshot | null; after: FlashSaleSnapshot }> {
  checkShape(input);
  return inTransaction(db, async (trx) => {
    if (saleId !== null && !(await lockedSale(trx, saleId))) throw new PromotionRefused(FLASH_MESSAGES.missing, 'missing');
    const before = saleId === null ? null : await snapshotOf(trx, saleId);
    // Offers before goods: an order updates its offer's row and then its goods' row, so taking them in that order never waits in a circle.
    const existing = saleId === null ? [] : await lockedOffers(trx, saleId);

    const goodsIds = input.offers.map((offer) => offer.goodsId);
    const goods = await lockedGoods(trx, goodsIds);
    const nameOf = new Map(goods.map((g) => [g.id, g.name]));
    const defaults = await trx
      .selectFrom('products')
      .select(['goods_id', 'price', 'is_default', 'id'])
      .where('goods_id', 'in', goodsIds)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .execute();
    const seen = new Set<number>();
    for (const offer of input.offers) {
      const name = nameOf.get(offer.goodsId);
      if (name === undefined) throw new PromotionRefused(FLASH_MESSAGES.goodsMissing(offer.goodsId));
      if (seen.has(offer.goodsId)) throw new PromotionRefused(FLASH_MESSAGES.twice(name));
      seen.add(offer.goodsId);
      const product = defaults.find((p) => p.goods_id === offer.goodsId);
      if (!product) throw new PromotionRefused(FLASH_MESSAGES.noProduct(name));
      if (!Number.isSafeInteger(offer.priceFen) || offer.priceFen <= 0 || offer.priceFen > MAX_PRICE_FEN) throw new PromotionRefused(FLASH_MESSAGES.price(name));
      if (offer.priceFen > product.price) throw new PromotionRefused(FLASH_MESSAGES.priceAbove(name, yuanOf(product.price)));
      if (!Number.isSafeInteger(offer.pieces) || offer.pieces < 1 || offer.pieces > MAX_STOCK) throw new PromotionRefused(FLASH_MESSAGES.pieces(name));
      if (offer.perMember !== null && (!Number.isSafeInteger(offer.perMember) || offer.perMember < 1 || offer.perMember > MAX_PER_MEMBER)) {
        throw new PromotionRefused(FLASH_MESSAGES.perMember(name));
      }
    }

    // Another sale of one of these goods whose window meets this one's.
    let others = trx
      .selectFrom('flash_sale_goods as fsg')
      .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
      .select(['fsg.goods_id', 'fs.title'])
      .where('fsg.goods_id', 'in', goodsIds)
      .where('fs.start_at', '<', input.endAt)
      .where('fs.end_at', '>', input.startAt);
    if (saleId !== null) others = others.where('fs.id', '!=', saleId);
    const clash = await others.orderBy('fs.start_at').executeTakeFirst();
    if (clash) throw new PromotionRefused(FLASH_MESSAGES.overlaps(nameOf.get(clash.goods_id)!, clash.title));

    const values = { title: input.title.trim(), start_at: input.startAt, end_at: input.endAt };
    let id: number;
    if (saleId === null) {
      id = (await trx.insertInto('flash_sales').values(values).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      id = saleId;
      await trx.updateTable('flash_sales').set(values).where('id', '=', id).execute();
    }

    const dropped = existing.filter((row) => !seen.has(row.goods_id));
    for (const row of dropped) {
      if (await offerHasOrders(trx, [row.id])) {
        const name = (await trx.selectFrom('goods').select('name').where('id', '=', row.goods_id).executeTakeFirst())?.name ?? String(row.goods_id);
        throw new PromotionRefused(FLASH_MESSAGES.offerHeld(name));
      }
    }
    if (dropped.length > 0) await trx.deleteFrom('flash_sale_goods').where('id', 'in', dropped.map((row) => row.id)).execute();

    for (const [n, offer] of input.offers.entries()) {
      const row = existing.find((candidate) => candidate.goods_id === offer.goodsId);
      const set = { price: offer.priceFen, stock: offer.pieces, per_member: offer.perMember, sort_order: n };
      if (!row) {
        await trx.insertInto('flash_sale_goods').values({ flash_sale_id: id, goods_id: offer.goodsId, ...set }).execute();
        continue;
      }
      // Orders take pieces with `sold + 1 <= stock`: the guard here keeps the count at or above what they took.
      const updated = await trx.updateTable('flash_sale_goods').set(set).where('id', '=', row.id).where('sold', '<=', offer.pieces).executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) {
        const { sold } = await trx.selectFrom('flash_sale_goods').select('sold').where('id', '=', row.id).executeTakeFirstOrThrow();
        throw new PromotionRefused(FLASH_MESSAGES.piecesBelowSold(nameOf.get(offer.goodsId)!, sold));
      }
    }
    await bumpCatalogueVersion(trx);
    return { id, before, after: (await snapshotOf(trx, id))! };
  });
}

/** Deletes a sale that no order holds; returns what it was. */
export async function deleteFlashSale(db: Db, saleId: number): Promise<FlashSaleSnapshot> {
  return inTransaction(db, async (trx) => {
    if (!(await lockedSale(trx, saleId))) throw new PromotionRefused(FLASH_MESSAGES.missing, 'missing');
    const before = (await snapshotOf(trx, saleId))!;
    const offers = await lockedOffers(trx, saleId);
    if (await offerHasOrders(trx, offers.map((o) => o.id))) throw new PromotionRefused(FLASH_MESSAGES.saleHeld);
    await trx.deleteFrom('flash_sale_goods').where('flash_sale_id', '=', saleId).execute();
    await trx.deleteFrom('flash_sales').where('id', '=', saleId).execute();
    await bumpCatalogueVersion(trx);
    return before;
  });
}
