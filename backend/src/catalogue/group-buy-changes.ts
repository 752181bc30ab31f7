import { runsOnPostgres } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { bumpCatalogueVersion } from './catalogue-version.ts';
import { PromotionRefused } from './promotion-refused.ts';
import { MAX_PRICE_FEN } from './stock-and-price.ts';

/*
 * Operators' changes to group buys: a goods sold in groups of `group_size` people, each group open
 * for `duration` seconds (never past the group buy's end), each product at its own group price no
 * higher than its price. A change never breaks a group that is running (open, its time not over):
 * while one runs the group size stays (a group completes when its paid places reach the size, so a
 * new size would complete or strand the groups already open), the start stays in the past and the
 * end stays at or after the last running group's end (members join a group only while its group
 * buy is open). Prices and the time of new groups may change: orders keep the prices they were
 * placed at, and a running group keeps its own end. The goods of a group buy never changes, and a
 * group buy that has had groups stays (orders name it).
 */

export const MIN_GROUP_SIZE = 2;
export const MAX_GROUP_SIZE = 100;
/** Longest time a group stays open: 30 days, in minutes. */
export const MAX_GROUP_MINUTES = 30 * 24 * 60;

export interface GroupBuyInput {
  goodsId: number;
  groupSize: number;
  /** Minutes a new group stays open. */
  durationMinutes: number;
  startAt: number;
  endAt: number;
  prices: ReadonlyArray<{ productId: number; priceFen: number }>;
}

export interface GroupBuySnapshot {
  goodsId: number;
  priceFen: number;
  groupSize: number;
  durationMinutes: number;
  startAt: number;
  endAt: number;
  prices: Array<{ productId: number; priceFen: number }>;
}

export const GROUP_MESSAGES = {
  missing: '拼团活动不存在',
  goodsMissing: '商品不存在',
  goodsFixed: '拼团活动创建后不能更换商品；请新建一个拼团活动',
  size: `成团人数须为 ${MIN_GROUP_SIZE} 到 ${MAX_GROUP_SIZE} 人`,
  duration: `拼团时长须为 1 分钟到 ${MAX_GROUP_MINUTES / 60 / 24} 天`,
  times: '请填写正确的开始时间和结束时间',
  endBeforeStart: '结束时间须晚于开始时间',
  noPrices: '请至少为一个规格填写拼团价',
  productTwice: '同一规格填写了两次拼团价',
  notOfGoods: '拼团价中有不属于该商品的规格',
  price: (sku: string) => `「${sku}」的拼团价须大于 0`,
  priceAbove: (sku: string, yuan: string) => `「${sku}」的拼团价不能高于售价 ¥${yuan}`,
  sizeWhileRunning: (groups: number) => `有 ${groups} 个拼团正在进行，成团人数不能修改；请等这些团结束后再改`,
  startWhileRunning: '有拼团正在进行，开始时间不能改到现在之后',
  endBeforeGroups: (until: string) => `有拼团正在进行，结束时间不能早于最后一个团的结束时间 ${until}`,
  hasGroups: '该拼团活动已有人开团，不能删除；如需停止，请把结束时间改为最后一个团结束之后',
} as const;

const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

function lockedBuy(trx: Db, id: number) {
  const query = trx.selectFrom('group_buys').select(['id', 'goods_id', 'group_size', 'start_at', 'end_at']).where('id', '=', id);
  return (runsOnPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
}

async function snapshotOf(trx: Db, id: number): Promise<GroupBuySnapshot | null> {
  const buy = await trx.selectFrom('group_buys').selectAll().where('id', '=', id).executeTakeFirst();
  if (!buy) return null;
  const prices = await trx.selectFrom('group_buy_products').select(['product_id', 'price']).where('group_buy_id', '=', id).orderBy('product_id').execute();
  return {
    goodsId: buy.goods_id,
    priceFen: buy.price,
    groupSize: buy.group_size,
    durationMinutes: Math.round(buy.duration / 60),
    startAt: Number(buy.start_at),
    endAt: Number(buy.end_at),
    prices: prices.map((p) => ({ productId: p.product_id, priceFen: p.price })),
  };
}

/** Groups of the group buy running at `now`: count, and the latest end among them. */
async function runningGroups(trx: Db, id: number, now: number): Promise<{ count: number; lastEnd: number }> {
  const row = await trx
    .selectFrom('group_buy_groups')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('expires_at').as('last')])
    .where('group_buy_id', '=', id)
    .where('status', '=', 'open')
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), lastEnd: Number(row.last ?? 0) };
}

function checkShape(input: GroupBuyInput): void {
  if (!Number.isSafeInteger(input.groupSize) || input.groupSize < MIN_GROUP_SIZE || input.groupSize > MAX_GROUP_SIZE) throw new PromotionRefused(GROUP_MESSAGES.size);
  if (!Number.isSafeInteger(input.durationMinutes) || input.durationMinutes < 1 || input.durationMinutes > MAX_GROUP_MINUTES) throw new PromotionRefused(GROUP_MESSAGES.duration);
  if (!Number.isSafeInteger(input.startAt) || !Number.isSafeInteger(input.endAt) || input.startAt <= 0) throw new PromotionRefused(GROUP_MESSAGES.times);
  if (input.endAt <= input.startAt) throw new PromotionRefused(GROUP_MESSAGES.endBeforeStart);
  if (input.prices.length === 0) throw new PromotionRefused(GROUP_MESSAGES.noPrices);
  if (new Set(input.prices.map((p) => p.productId)).size !== input.prices.length) throw new PromotionRefused(GROUP_MESSAGES.productTwice);
}

/**
 * Creates a group buy (`id` null) or changes one, within the rules above; refusals throw
 * PromotionRefused. `shopTime` writes a Unix time as the shop shows it (for the refusal that names one).
 */
export async function saveGroupBuy(
  db: Db,
  id: number | null,
  input: GroupBuyInput,
  { now, shopTime }: { now: number; shopTime: (seconds: number) => string },
): Promise<{ id: number; before: GroupBuySnapshot | null; after: GroupBuySnapshot }> {
  checkShape(input);
  return inTransaction(db, async (trx) => {
    let before: GroupBuySnapshot | null = null;
    if (id !== null) {
      const buy = await lockedBuy(trx, id);
      if (!buy) throw new PromotionRefused(GROUP_MESSAGES.missing, 'missing');
      if (buy.goods_id !== input.goodsId) throw new PromotionRefused(GROUP_MESSAGES.goodsFixed);
      const running = await runningGroups(trx, id, now);
      if (running.count > 0) {
        if (input.groupSize !== buy.group_size) throw new PromotionRefused(GROUP_MESSAGES.sizeWhileRunning(running.count));
        if (input.startAt > now) throw new PromotionRefused(GROUP_MESSAGES.startWhileRunning);
        if (input.endAt < running.lastEnd) throw new PromotionRefused(GROUP_MESSAGES.endBeforeGroups(shopTime(running.lastEnd)));
      }
      before = await snapshotOf(trx, id);
    }
    const goods = await trx.selectFrom('goods').select('id').where('id', '=', input.goodsId).executeTakeFirst();
    if (!goods) throw new PromotionRefused(GROUP_MESSAGES.goodsMissing);
    const products = await trx
      .selectFrom('products')
      .select(['id', 'sku_text', 'price', 'is_default'])
      .where('goods_id', '=', input.goodsId)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .execute();
    for (const given of input.prices) {
      const product = products.find((p) => p.id === given.productId);
      if (!product) throw new PromotionRefused(GROUP_MESSAGES.notOfGoods);
      const sku = product.sku_text || '默认规格';
      if (!Number.isSafeInteger(given.priceFen) || given.priceFen <= 0 || given.priceFen > MAX_PRICE_FEN) throw new PromotionRefused(GROUP_MESSAGES.price(sku));
      if (given.priceFen > product.price) throw new PromotionRefused(GROUP_MESSAGES.priceAbove(sku, yuanOf(product.price)));
    }
    // The group buy's own price is what lists show: the default product's group price, else the lowest.
    const priced = products.find((p) => input.prices.some((given) => given.productId === p.id))!;
    const shown = input.prices.find((given) => given.productId === priced.id)!.priceFen;
    const values = { price: shown, group_size: input.groupSize, duration: input.durationMinutes * 60, start_at: input.startAt, end_at: input.endAt };
    let saved: number;
    if (id === null) {
      saved = (await trx.insertInto('group_buys').values({ goods_id: input.goodsId, ...values }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      saved = id;
      await trx.updateTable('group_buys').set(values).where('id', '=', id).execute();
      await trx.deleteFrom('group_buy_products').where('group_buy_id', '=', id).execute();
    }
    await trx
      .insertInto('group_buy_products')
      .values(input.prices.map((given) => ({ group_buy_id: saved, product_id: given.productId, price: given.priceFen })))
      .execute();
    await bumpCatalogueVersion(trx);
    return { id: saved, before, after: (await snapshotOf(trx, saved))! };
  });
}

/** Deletes a group buy in which nobody ever opened a group; returns what it was. */
export async function deleteGroupBuy(db: Db, id: number): Promise<GroupBuySnapshot> {
  return inTransaction(db, async (trx) => {
    if (!(await lockedBuy(trx, id))) throw new PromotionRefused(GROUP_MESSAGES.missing, 'missing');
    const group = await trx.selectFrom('group_buy_groups').select('id').where('group_buy_id', '=', id).limit(1).executeTakeFirst();
    const order = await trx.selectFrom('orders').select('id').where('group_buy_id', '=', id).limit(1).executeTakeFirst();
    if (group || order) throw new PromotionRefused(GROUP_MESSAGES.hasGroups);
    const before = (await snapshotOf(trx, id))!;
    await trx.deleteFrom('group_buy_products').where('group_buy_id', '=', id).execute();
    await trx.deleteFrom('group_buys').where('id', '=', id).execute();
    await bumpCatalogueVersion(trx);
    return before;
  });
}
