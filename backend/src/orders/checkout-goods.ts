import { payPermilleOf, rankOfPoints } from '../account/member-ranks.ts';
import { flashSalesOf, groupBuysOf, groupOf, groupPriceOf, groupPricesOf, pointsPriceOf } from '../catalogue/queries/goods-promotions.ts';
import { catalogueCache } from '../cache/ttl-cache.ts';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Db } from '../db/schema.ts';
import { confirmedSession, liveSessionOf, sessionValues, type PendingSession, type Session, type SessionValues } from '../sessions.ts';
import type { CheckoutTarget } from './checkout-request.ts';
import { ORDER_MESSAGES } from './messages.ts';
import type { PricingDiscount } from './pricing.ts';

/** One line of what is bought, with the price of one piece in this mode. */
export interface CheckoutLine {
  goodsId: number;
  productId: number;
  goodsName: string;
  skuText: string;
  thumb: string;
  unitFen: number;
  quantity: number;
  exchangePoints: number;
}

export interface CheckoutGoods {
  target: CheckoutTarget;
  lines: CheckoutLine[];
  /** Cart lines (the ticked ones, or the buy-now line) that the order takes out of the cart. */
  cartLineIds: number[];
  package?: { id: number; name: string; picture: string; priceFen: number };
  /** The flash-sale offer (`flash_sale_goods` row) and its price. */
  flashSale?: { id: number; priceFen: number };
  groupBuy?: { id: number; priceFen: number; groupSize: number; duration: number; endAt: number; groupId: number | null };
  /** No goods of the order is barred from courier delivery. */
  expressAllowed: boolean;
  discounts: PricingDiscount[];
  /** What the member's level pays per thousand of the goods amount (1000: full price); cart and buy-now only. */
  memberPayPermille?: number;
}

export type GoodsOutcome = { kind: 'goods'; goods: CheckoutGoods } | { kind: 'nothing' } | { kind: 'refused'; reason: string };

interface ProductRow {
  goods_id: number;
  product_id: number;
  name: string;
  thumb: string;
  sku_text: string;
  price: number;
  stock: number;
  is_on_sale: number;
  category_id: number;
  /** 0: the product is switched off (its combination was taken out of the goods). */
  product_on_sale: number;
  /** 0: the goods may not go by courier. */
  express_allowed: number;
}

/** Seconds since 1970, as the shop's tables keep times. */
export const unix = (now: Date) => Math.floor(now.getTime() / 1000);

/**
 * Loads what the member is about to order and checks that the shop can sell it now: goods on sale,
 * enough stock, a running offer. Nothing to order (an empty cart, no buy-now line) is `nothing`.
 */
export async function loadCheckoutGoods(db: Db, userId: number, target: CheckoutTarget, now: Date): Promise<GoodsOutcome> {
  switch (target.mode) {
    case 'cart':
    case 'buy_now':
      return cartGoods(db, userId, target, now);
    case 'points':
      return pointsGoods(db, target);
    case 'package':
      return packageGoods(db, target, now);
    case 'group_buy':
      return groupBuyGoods(db, userId, target, now);
    case 'flash_sale':
      return flashSaleGoods(db, target, now);
  }
}

/**
 * A member's cart lines with their products, and the member's points, in one query; a line whose
 * product is gone comes back without one.
 */
export const memberLines = (db: Db, param: Param<{ userId: number }>, fastBuy: 0 | 1) => {
  const lines = db
    .selectFrom('cart_items as c')
    .leftJoin('products as p', 'p.id', 'c.product_id')
    .leftJoin('goods as g', 'g.id', 'p.goods_id')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(lineColumns)
    .where('c.user_id', '=', param('userId'))
    .where('c.is_fast_buy', '=', fastBuy)
    .orderBy('c.id', 'desc');
  return fastBuy ? lines : lines.where('c.is_checked', '=', 1);
};

const lineColumns = [
  'c.id', 'c.goods_id as line_goods_id', 'c.product_id as line_product_id', 'c.quantity', 'u.pay_points',
  'p.goods_id', 'p.id as product_id', 'g.name', 'g.thumb', 'p.sku_text', 'p.price', 'p.stock', 'g.is_on_sale', 'g.category_id',
  'p.is_on_sale as product_on_sale', 'g.express_allowed',
] as const;

/**
 * The lines of `memberLines` joined to the call's session row (`liveSessionOf`): no row when the
 * session is not live, one row without a line (`id` null) when there are no lines.
 */
const sessionMemberLines = (db: Db, param: Param<SessionValues>, fastBuy: 0 | 1) =>
  liveSessionOf(db, param)
    .leftJoin('cart_items as c', (join) => {
      const own = join.onRef('c.user_id', '=', 's.user_id').on('c.is_fast_buy', '=', fastBuy);
      return fastBuy ? own : own.on('c.is_checked', '=', 1);
    })
    .leftJoin('products as p', 'p.id', 'c.product_id')
    .leftJoin('goods as g', 'g.id', 'p.goods_id')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .select('s.user_id as session_user_id')
    .select(lineColumns)
    .orderBy('c.id', 'desc');

/**
 * The running discounts of the goods of those lines, read beside the lines rather than after them (on
 * PostgreSQL each read is a round trip). Only the discounts of goods among the lines read are applied.
 */
export const memberLineDiscounts = (db: Db, param: Param<{ userId: number; now: number }>, fastBuy: 0 | 1) => {
  let goodsOfLines = db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select('p.goods_id')
    .where('c.user_id', '=', param('userId'))
    .where('c.is_fast_buy', '=', fastBuy);
  if (!fastBuy) goodsOfLines = goodsOfLines.where('c.is_checked', '=', 1);
  return db
    .selectFrom('discounts')
    .select(['goods_id', 'min_amount', 'reduce_amount'])
    .where('goods_id', 'in', goodsOfLines)
    .where('start_at', '<=', param('now'))
    .where('end_at', '>', param('now'));
};

// Every pricing of the checkout screen reads these: built and compiled once.
const tickedCartLines = precompiledQuery((db, param: Param<{ userId: number }>) => memberLines(db, param, 0));
const buyNowLines = precompiledQuery((db, param: Param<{ userId: number }>) => memberLines(db, param, 1));
const tickedCartDiscounts = precompiledQuery((db, param: Param<{ userId: number; now: number }>) => memberLineDiscounts(db, param, 0));
const buyNowDiscounts = precompiledQuery((db, param: Param<{ userId: number; now: number }>) => memberLineDiscounts(db, param, 1));

const tickedSessionLines = precompiledQuery((db, param: Param<SessionValues>) => sessionMemberLines(db, param, 0));
const buyNowSessionLines = precompiledQuery((db, param: Param<SessionValues>) => sessionMemberLines(db, param, 1));

export type MemberLineRow = Awaited<ReturnType<typeof tickedCartLines.execute>>[number];
export type MemberDiscountRow = Awaited<ReturnType<typeof tickedCartDiscounts.execute>>[number];
export type CartTarget = Extract<CheckoutTarget, { mode: 'cart' | 'buy_now' }>;

async function cartGoods(db: Db, userId: number, target: CartTarget, now: Date): Promise<GoodsOutcome> {
  const buyNow = target.mode === 'buy_now';
  const [cartLines, discountRows] = await Promise.all([
    (buyNow ? buyNowLines : tickedCartLines).execute(db, { userId }),
    (buyNow ? buyNowDiscounts : tickedCartDiscounts).execute(db, { userId, now: unix(now) }),
  ]);
  return cartGoodsOf(db, target, cartLines, discountRows);
}

/**
 * The session of the call confirmed by the read of the member's cart (or buy-now) lines, and those
 * lines: the first statement of a pricing where the session is checked in the service's own read.
 */
export async function sessionAndLines(db: Db, pending: PendingSession, target: CartTarget): Promise<{ session: Session; lines: MemberLineRow[] }> {
  const rows = await (target.mode === 'buy_now' ? buyNowSessionLines : tickedSessionLines).execute(db, sessionValues(pending));
  const session = confirmedSession(pending, rows[0]?.session_user_id);
  // A row with a line has every column of the line's own table (the left join found it).
  const lines = rows.flatMap(({ session_user_id: _, ...line }) => (line.id === null ? [] : [line as MemberLineRow]));
  return { session, lines };
}

/** The running discounts of the goods of the member's cart (or buy-now) lines (see `memberLineDiscounts`). */
export function lineDiscountRows(db: Db, userId: number, target: CartTarget, now: Date): Promise<MemberDiscountRow[]> {
  return (target.mode === 'buy_now' ? buyNowDiscounts : tickedCartDiscounts).execute(db, { userId, now: unix(now) });
}

/** What the member orders from the cart (or buy-now) lines read and the discounts read beside them. */
export async function cartGoodsOf(
  db: Db,
  target: CartTarget,
  cartLines: readonly MemberLineRow[],
  discountRows: readonly MemberDiscountRow[],
): Promise<GoodsOutcome> {
  if (cartLines.length === 0) return { kind: 'nothing' };
  if (target.mode === 'buy_now' && cartLines.some((line) => line.line_goods_id !== target.goodsId)) {
    return { kind: 'refused', reason: ORDER_MESSAGES.fastBuyChanged };
  }
  const products = new Map<number, ProductRow>();
  const lines: CheckoutLine[] = [];
  for (const cartLine of cartLines) {
    const product = productOfLine(cartLine);
    if (!product) return { kind: 'refused', reason: ORDER_MESSAGES.cartChanged };
    products.set(product.product_id, product);
    const problem = stockProblem(product, cartLine.quantity);
    if (problem) return { kind: 'refused', reason: problem };
    lines.push(lineOf(product, product.price, cartLine.quantity));
  }
  const lineGoods = new Set(lines.map((line) => line.goodsId));
  const discounts = discountRows
    .filter((row) => lineGoods.has(row.goods_id))
    .map((row) => ({ goodsId: row.goods_id, minFen: row.min_amount, reduceFen: row.reduce_amount }));
  // The member's level rate, by the points the member holds now.
  const memberPayPermille = payPermilleOf(rankOfPoints(cartLines[0].pay_points ?? 0));
  return goods(db, { target, lines, cartLineIds: cartLines.map((line) => line.id), discounts, memberPayPermille }, products);
}

/** The product columns of a cart line's query, when the line still has its product and goods. */
function productOfLine(row: { [K in keyof ProductRow]: ProductRow[K] | null }): ProductRow | undefined {
  const { goods_id, product_id, name, thumb, sku_text, price, stock, is_on_sale, category_id, product_on_sale, express_allowed } = row;
  if (goods_id === null || product_id === null || name === null || thumb === null || sku_text === null) return undefined;
  if (price === null || stock === null || is_on_sale === null || category_id === null) return undefined;
  if (product_on_sale === null || express_allowed === null) return undefined;
  return { goods_id, product_id, name, thumb, sku_text, price, stock, is_on_sale, category_id, product_on_sale, express_allowed };
}

async function pointsGoods(db: Db, target: Extract<CheckoutTarget, { mode: 'points' }>): Promise<GoodsOutcome> {
  const product = await defaultProduct(db, target.goodsId);
  if (!product || product.is_on_sale !== 1) return { kind: 'refused', reason: ORDER_MESSAGES.goodsGone(product?.name ?? '该商品') };
  const points = await pointsPriceOf(db, target.goodsId);
  if (points === undefined) return { kind: 'refused', reason: ORDER_MESSAGES.notPointsGoods };
  const problem = stockProblem(product, target.quantity);
  if (problem) return { kind: 'refused', reason: problem };
  const line = { ...lineOf(product, product.price, target.quantity), exchangePoints: points };
  return goods(db, { target, lines: [line], cartLineIds: [], discounts: [] }, new Map([[product.product_id, product]]));
}

async function packageGoods(db: Db, target: Extract<CheckoutTarget, { mode: 'package' }>, now: Date): Promise<GoodsOutcome> {
  const pack = await db
    .selectFrom('packages')
    .select(['id', 'name', 'picture', 'price'])
    .where('id', '=', target.packageId)
    .where('start_at', '<=', unix(now))
    .where('end_at', '>', unix(now))
    .executeTakeFirst();
  if (!pack) return { kind: 'refused', reason: ORDER_MESSAGES.noPackage };
  const items = await db.selectFrom('package_items').select(['product_id', 'quantity']).where('package_id', '=', pack.id).orderBy('id').execute();
  if (items.length === 0) return { kind: 'refused', reason: ORDER_MESSAGES.noPackage };
  const products = await productRows(db, items.map((item) => item.product_id));
  const lines: CheckoutLine[] = [];
  for (const item of items) {
    const product = products.get(item.product_id);
    if (!product) return { kind: 'refused', reason: ORDER_MESSAGES.noPackage };
    const problem = stockProblem(product, item.quantity);
    if (problem) return { kind: 'refused', reason: problem };
    lines.push(lineOf(product, product.price, item.quantity));
  }
  const packageInfo = { id: pack.id, name: pack.name, picture: pack.picture, priceFen: pack.price };
  return goods(db, { target, lines, cartLineIds: [], package: packageInfo, discounts: [] }, products);
}

async function groupBuyGoods(db: Db, userId: number, target: Extract<CheckoutTarget, { mode: 'group_buy' }>, now: Date): Promise<GoodsOutcome> {
  const groupBuy = (await groupBuysOf(db, [target.goodsId], unix(now))).get(target.goodsId);
  if (!groupBuy) return { kind: 'refused', reason: ORDER_MESSAGES.noGroupBuy };
  const product = (await productRows(db, [target.productId])).get(target.productId);
  if (!product || product.goods_id !== target.goodsId) return { kind: 'refused', reason: ORDER_MESSAGES.productUnknown };
  const problem = stockProblem(product, target.quantity);
  if (problem) return { kind: 'refused', reason: problem };
  if (target.groupId !== null) {
    const refusal = await groupRefusal(db, userId, groupBuy, target.groupId, now);
    if (refusal) return { kind: 'refused', reason: refusal };
  }
  const [row, prices] = await Promise.all([
    db.selectFrom('group_buys').select(['duration', 'end_at']).where('id', '=', groupBuy.id).executeTakeFirstOrThrow(),
    groupPricesOf(db, groupBuy.id),
  ]);
  // Each product sells at its own group price.
  const priceFen = groupPriceOf(prices, { id: product.product_id, price: product.price });
  return goods(
    db,
    {
      target,
      lines: [lineOf(product, priceFen, target.quantity)],
      cartLineIds: [],
      groupBuy: { id: groupBuy.id, priceFen, groupSize: groupBuy.groupSize, duration: row.duration, endAt: Number(row.end_at), groupId: target.groupId },
      discounts: [],
    },
    new Map([[product.product_id, product]]),
  );
}

/** Why the member cannot join this group now; undefined when they can. */
async function groupRefusal(db: Db, userId: number, groupBuy: { id: number; groupSize: number }, groupId: number, now: Date): Promise<string | undefined> {
  const group = await groupOf(db, groupBuy.id, groupId);
  if (!group || group.status !== 'open' || group.expiresAt <= unix(now) || group.joinedCount >= groupBuy.groupSize) return ORDER_MESSAGES.groupClosed;
  if (group.starterUserId === userId) return ORDER_MESSAGES.ownGroup;
  const joined = await db
    .selectFrom('orders')
    .select('id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();
  return joined ? ORDER_MESSAGES.alreadyInGroup : undefined;
}

/** A flash-sale order is one piece of the goods' default product at the sale price. */
async function flashSaleGoods(db: Db, target: Extract<CheckoutTarget, { mode: 'flash_sale' }>, now: Date): Promise<GoodsOutcome> {
  const sale = (await flashSalesOf(db, [target.goodsId], unix(now))).get(target.goodsId);
  if (!sale || !sale.running) return { kind: 'refused', reason: ORDER_MESSAGES.noFlashSale };
  if (sale.left <= 0) return { kind: 'refused', reason: ORDER_MESSAGES.flashSoldOut };
  const offer = await db
    .selectFrom('flash_sale_goods as fsg')
    .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
    .select(['fsg.id', 'fsg.price'])
    .where('fsg.goods_id', '=', target.goodsId)
    .where('fs.start_at', '<=', unix(now))
    .where('fs.end_at', '>', unix(now))
    .orderBy('fs.start_at')
    .orderBy('fs.id')
    .executeTakeFirst();
  const product = await defaultProduct(db, target.goodsId);
  if (!offer || !product) return { kind: 'refused', reason: ORDER_MESSAGES.noFlashSale };
  const problem = stockProblem(product, 1);
  if (problem) return { kind: 'refused', reason: problem };
  return goods(
    db,
    { target, lines: [lineOf(product, offer.price, 1)], cartLineIds: [], flashSale: { id: offer.id, priceFen: offer.price }, discounts: [] },
    new Map([[product.product_id, product]]),
  );
}

async function goods(db: Db, draft: Omit<CheckoutGoods, 'expressAllowed'>, products: Map<number, ProductRow>): Promise<GoodsOutcome> {
  const rows = [...products.values()];
  const allowed = rows.every((product) => product.express_allowed === 1) && (await expressAllowed(db, rows.map((product) => product.category_id)));
  return { kind: 'goods', goods: { ...draft, expressAllowed: allowed } };
}

function stockProblem(product: ProductRow, quantity: number): string | undefined {
  if (product.is_on_sale !== 1 || product.product_on_sale !== 1) return ORDER_MESSAGES.goodsGone(product.name);
  if (product.stock <= 0) return ORDER_MESSAGES.soldOut(product.name);
  if (quantity > product.stock) return ORDER_MESSAGES.tooFew(product.name, product.stock);
  return undefined;
}

function lineOf(product: ProductRow, unitFen: number, quantity: number): CheckoutLine {
  return {
    goodsId: product.goods_id,
    productId: product.product_id,
    goodsName: product.name,
    skuText: product.sku_text,
    thumb: product.thumb,
    unitFen,
    quantity,
    exchangePoints: 0,
  };
}

const productColumns = [
  'p.goods_id', 'p.id as product_id', 'g.name', 'g.thumb', 'p.sku_text', 'p.price', 'p.stock', 'g.is_on_sale', 'g.category_id',
  'p.is_on_sale as product_on_sale', 'g.express_allowed',
] as const;

async function productRows(db: Db, productIds: readonly number[]): Promise<Map<number, ProductRow>> {
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(productColumns)
    .where('p.id', 'in', [...new Set(productIds)])
    .execute();
  return new Map(rows.map((row) => [row.product_id, row]));
}

/** The product a goods is bought as when no option values are chosen (its default product). */
async function defaultProduct(db: Db, goodsId: number): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(productColumns)
    .where('p.goods_id', '=', goodsId)
    .orderBy('p.is_on_sale', 'desc')
    .orderBy('p.is_default', 'desc')
    .orderBy('p.id')
    .executeTakeFirst();
}

interface CourierRules {
  parents: Map<number, number | null>;
  barred: Set<number>;
}

/** Which categories may not go by courier, and each category's parent: catalogue rows, cached briefly. */
const courierRules = catalogueCache<'rules', CourierRules>();

function courierRulesOf(db: Db): Promise<CourierRules> {
  return courierRules.get(db, 'rules', async () => {
    const [categories, barred] = await Promise.all([
      db.selectFrom('categories').select(['id', 'parent_id']).execute(),
      db.selectFrom('express_restricted_categories').select('category_id').execute(),
    ]);
    return { parents: new Map(categories.map((row) => [row.id, row.parent_id])), barred: new Set(barred.map((row) => row.category_id)) };
  });
}

/** Whether goods of these categories (and of their parent categories) may all go by courier. */
async function expressAllowed(db: Db, categoryIds: readonly number[]): Promise<boolean> {
  if (categoryIds.length === 0) return true;
  const { parents, barred } = await courierRulesOf(db);
  return categoryIds.every((id) => {
    const parent = parents.get(id);
    return !barred.has(id) && (parent === undefined || parent === null || !barred.has(parent));
  });
}
