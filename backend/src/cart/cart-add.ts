import type { Transaction } from 'kysely';
import type { DialectName } from '../db/dialect.ts';
import type { Db, Schema } from '../db/schema.ts';
import { valueIdsText } from '../catalogue/value-ids.ts';
import { inTransaction } from '../db/transactions.ts';

export const CART_ADD_MESSAGES = {
  productUnknown: '所选规格不存在，请重新选择',
  skuMismatch: '所选规格暂无货品，请重新选择',
  soldOut: '该规格已售罄',
  goodsGone: '商品不存在或已下架',
  cartFull: '购物车已满，请先结算或删除部分商品',
  tooMany: (most: number) => `库存不足，最多可购买${most}件`,
  overLineLimit: (limit: number) => `每种商品最多购买${limit}件`,
  alreadyInCart: (inCart: number, room: number) => `购物车中已有${inCart}件，` + (room > 0 ? `最多还能加${room}件` : '不能再加了'),
} as const;

/** Limits of the cart, as the cart services keep them. */
export interface CartLimits {
  /** Lines a member's cart holds at most. */
  maxLines: number;
  /** Pieces one line holds at most, whatever the stock. */
  maxLineQuantity: number;
}

export interface CartAddition {
  userId: number;
  goodsId: number;
  productId: number;
  /** The option values the shopper chose, when sent: they must be the product's. */
  valueIds: readonly number[] | null;
  quantity: number;
  now: number;
  limits: CartLimits;
}

export type CartAddOutcome = { added: true; recId: number; quantity: number } | { added: false; reason: string };

/**
 * Adds pieces to the member's cart line of the product (a new line when there is none); a line
 * never holds more than the product's stock nor the line limit, and a full cart takes no new line.
 */
export async function addToCart(db: Db, addition: CartAddition): Promise<CartAddOutcome> {
  return inTransaction(db, async (trx) => {
    const checked = await checkProduct(trx, addition);
    if (typeof checked === 'string') return { added: false, reason: checked };
    const { userId, productId, limits } = addition;
    const held = await heldQuantity(trx, userId, productId);
    if (held === undefined && (await cartLines(trx, userId)) >= limits.maxLines) return { added: false, reason: CART_ADD_MESSAGES.cartFull };
    const ceiling = Math.min(checked.stock, limits.maxLineQuantity);
    // One statement adds or raises the line, and only within the ceiling, however many adds race.
    const line = await trx
      .insertInto('cart_items')
      .values(lineValues(addition, 0))
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'product_id', 'is_fast_buy'])
          .doUpdateSet((eb) => ({
            quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where((eb) => eb(eb('cart_items.quantity', '+', eb.ref('excluded.quantity')), '<=', ceiling)),
      )
      .returning(['id', 'quantity'])
      .executeTakeFirst();
    if (line) return { added: true, recId: line.id, quantity: line.quantity };
    // Read again: another add may have raised the line since.
    const inCart = (await heldQuantity(trx, userId, productId)) ?? 0;
    return { added: false, reason: CART_ADD_MESSAGES.alreadyInCart(inCart, Math.max(0, ceiling - inCart)) };
  });
}

/**
 * Makes the product the member's buy-now line, in place of any earlier one: a member has at most
 * one buy-now line, and the buy-now order prices exactly it.
 */
export async function replaceFastBuy(db: Db, dialect: DialectName, addition: CartAddition): Promise<CartAddOutcome> {
  return db.transaction().execute(async (trx) => {
    const checked = await checkProduct(trx, addition);
    if (typeof checked === 'string') return { added: false, reason: checked };
    await lockMemberCart(trx, dialect, addition.userId);
    await trx.deleteFrom('cart_items').where('user_id', '=', addition.userId).where('is_fast_buy', '=', 1).execute();
    const line = await trx.insertInto('cart_items').values(lineValues(addition, 1)).returning(['id', 'quantity']).executeTakeFirstOrThrow();
    return { added: true, recId: line.id, quantity: line.quantity };
  });
}

/** The product when it may be bought in this quantity, else the reason why not. */
async function checkProduct(trx: Transaction<Schema>, addition: CartAddition): Promise<{ stock: number } | string> {
  const product = await trx
    .selectFrom('products')
    .innerJoin('goods', 'goods.id', 'products.goods_id')
    .select(['products.value_ids', 'products.stock', 'goods.is_on_sale', 'products.is_on_sale as product_on_sale'])
    .where('products.id', '=', addition.productId)
    .where('products.goods_id', '=', addition.goodsId)
    .executeTakeFirst();
  if (!product) {
    const goods = await trx.selectFrom('goods').select('is_on_sale').where('id', '=', addition.goodsId).executeTakeFirst();
    return goods?.is_on_sale === 1 ? CART_ADD_MESSAGES.productUnknown : CART_ADD_MESSAGES.goodsGone;
  }
  if (product.is_on_sale !== 1) return CART_ADD_MESSAGES.goodsGone;
  if (product.product_on_sale !== 1) return CART_ADD_MESSAGES.productUnknown;
  if (addition.valueIds && valueIdsText(addition.valueIds) !== product.value_ids) return CART_ADD_MESSAGES.skuMismatch;
  if (product.stock <= 0) return CART_ADD_MESSAGES.soldOut;
  const { maxLineQuantity } = addition.limits;
  if (addition.quantity > product.stock) return CART_ADD_MESSAGES.tooMany(Math.min(product.stock, maxLineQuantity));
  if (addition.quantity > maxLineQuantity) return CART_ADD_MESSAGES.overLineLimit(maxLineQuantity);
  return { stock: product.stock };
}

/** Pieces of the product in the member's cart; undefined when it has no line of it. */
async function heldQuantity(trx: Transaction<Schema>, userId: number, productId: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('cart_items')
    .select('quantity')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('is_fast_buy', '=', 0)
    .executeTakeFirst();
  return row?.quantity;
}

async function cartLines(trx: Transaction<Schema>, userId: number): Promise<number> {
  const row = await trx
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('is_fast_buy', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function lineValues(addition: CartAddition, fastBuy: 0 | 1) {
  return {
    user_id: addition.userId,
    goods_id: addition.goodsId,
    product_id: addition.productId,
    quantity: addition.quantity,
    is_checked: 1,
    is_fast_buy: fastBuy,
    created_at: addition.now,
    updated_at: addition.now,
  };
}

/**
 * Holds the member's cart changes back until this transaction ends. PostgreSQL: a row lock on the
 * member. SQLite: nothing to do, one connection runs one transaction at a time.
 */
async function lockMemberCart(trx: Transaction<Schema>, dialect: DialectName, userId: number): Promise<void> {
  if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
