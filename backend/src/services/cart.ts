import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { pictureUrl } from '../catalogue/urls.ts';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import type { Schema } from '../db/schema.ts';
import { idParam, MAX_LINE_QUANTITY, textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../gateway/registry.ts';
import { fenToText } from '../money.ts';

/*
 * App.Cart: the member's own cart lines (`cart_items` with `is_fast_buy` 0; the single buy-now line
 * is kept apart and never listed or changed here). Quantities and ticks live on the server; every
 * change runs in a transaction together with the ticked total it answers with.
 */

/** The messages of the refusals, by stable key (code 1 replies, shown by the client as they are). */
export const CART_MESSAGES = {
  badTick: '勾选状态有误',
  notPositive: '数量不能小于等于0',
  malformedQuantity: '数量输入有误',
  noSuchLine: '购物车中没有该商品',
} as const;

/** The reasons of a refused quantity (`update_cart` false), shown by the client as a toast. */
export const QUANTITY_REFUSALS = {
  offSale: '该商品已下架',
  soldOut: '该商品已售罄',
  tooMany: (stock: number) => `库存不足，最多可购买${stock}件`,
  overLineLimit: (limit: number) => `每种商品最多购买${limit}件`,
} as const;

/**
 * The cart is one page: the screen reads the whole list in one reply and pages nothing. A cart holds
 * at most this many lines (adding to the cart should refuse more), and the list never sends more.
 */
export const MAX_CART_LINES = 200;

/** What the ids of the cart services are called in their refusals ("缺少…", "…不正确"). */
export const CART_ID_LABELS = { line: '购物车记录编号', goods: '商品编号', product: '商品规格编号' } as const;

type Reader = Kysely<Schema>;

/** `ischecked`: 1 ticks, 0 unticks. */
function tickParam(params: Params): 0 | 1 {
  const text = params.ischecked;
  if (text === '1') return 1;
  if (text === '0') return 0;
  throw new ServiceError(CART_MESSAGES.badTick);
}

/**
 * `number`: decimal digits only and above 0, as the screen checks it. Leading zeros are read away.
 * A number past the line limit is refused by the line's own checks (stock, MAX_LINE_QUANTITY), so
 * the member is told how many are possible; it never reaches a column.
 */
function typedQuantityParam(params: Params): number {
  const text = textParam(params, 'number');
  if (text === '' || /^-/.test(text) || /^0+$/.test(text)) throw new ServiceError(CART_MESSAGES.notPositive);
  if (!/^\d+$/.test(text)) throw new ServiceError(CART_MESSAGES.malformedQuantity);
  // Too many digits for a safe integer is still just "more than the stock".
  return Number(text);
}

const ownLines = (db: Reader, userId: number) =>
  db.selectFrom('cart_items as c').where('c.user_id', '=', userId).where('c.is_fast_buy', '=', 0);

/** Ticked total of the member's cart, in fen. */
async function tickedTotalFen(db: Reader, userId: number): Promise<number> {
  const rows = await ownLines(db, userId)
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .where('c.is_checked', '=', 1)
    .select(['p.price', 'c.quantity'])
    .execute();
  return rows.reduce((sum, row) => sum + Number(row.price) * Number(row.quantity), 0);
}

/** The member's line with this id, or the refusal (also for another member's line: no difference told). */
async function ownLine(db: Reader, userId: number, id: number): Promise<void> {
  const row = await ownLines(db, userId).where('c.id', '=', id).select('c.id').executeTakeFirst();
  if (!row) throw new ServiceError(CART_MESSAGES.noSuchLine);
}

const now = () => Math.floor(Date.now() / 1000);

/** The listed lines with their goods and products, newest first (the limit in the SQL: see precompiled.ts). */
const listedLines = precompiledQuery((db, param: Param<{ userId: number }>) =>
  ownLines(db, param('userId'))
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .select([
      'c.id', 'c.goods_id', 'c.product_id', 'c.quantity', 'c.is_checked',
      'g.name', 'g.thumb', 'p.sku_text', 'p.price',
    ])
    .orderBy('c.id', 'desc')
    .limit(sql.lit(MAX_CART_LINES)),
);

/** The reply of a tick: the ticked total as `goods_price` of `total` inside a `data` record. */
const tickReply = (totalFen: number) => ({ data: { data: { total: { goods_price: fenToText(totalFen) } } } });

export const cartServices: FastifyPluginAsync = async (app) => {
  // info false for an empty cart; lines newest first.
  app.registerService('App.Cart.cartListApi', {
    member: true,
    handler: async ({ db, session, request }) => {
      const rows = await listedLines.execute(db, { userId: session.userId });
      if (rows.length === 0) return { data: { info: false } };
      let checkedFen = 0;
      let checkedNumber = 0;
      const goods_list = rows.map((row) => {
        const price = Number(row.price);
        const quantity = Number(row.quantity);
        const checked = Number(row.is_checked) === 1;
        if (checked) {
          checkedFen += price * quantity;
          checkedNumber += quantity;
        }
        return {
          rec_id: row.id,
          goods_id: row.goods_id,
          product_id: row.product_id,
          goods_name: row.name,
          goods_thumb: pictureUrl(request.webOrigin, row.thumb),
          sku_str: row.sku_text,
          goods_price: fenToText(price),
          goods_number: quantity,
          is_checked: checked ? 'true' : 'false',
        };
      });
      // check_goods_price is what the screen shows; the counts are for whoever needs them.
      const total = { check_goods_price: fenToText(checkedFen), check_goods_number: checkedNumber, goods_count: rows.length };
      return { data: { info: { goods_list, total } } };
    },
  });

  // update_cart false with the reason in `msg` when the stock or the line limit does not allow the
  // quantity; the envelope's own msg stays empty so the client shows the reason once.
  app.registerService('App.Cart.cartUpdateNumApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const goodsId = idParam(params, 'goods_id', CART_ID_LABELS.goods);
      const productId = idParam(params, 'product_id', CART_ID_LABELS.product);
      const quantity = typedQuantityParam(params);
      return db.transaction().execute(async (trx) => {
        const line = await ownLines(trx, session.userId)
          .innerJoin('goods as g', 'g.id', 'c.goods_id')
          .innerJoin('products as p', 'p.id', 'c.product_id')
          .where('c.goods_id', '=', goodsId)
          .where('c.product_id', '=', productId)
          .select(['c.id', 'p.stock', 'g.is_on_sale'])
          .executeTakeFirst();
        if (!line) throw new ServiceError(CART_MESSAGES.noSuchLine);
        const stock = Number(line.stock);
        const reason =
          Number(line.is_on_sale) !== 1 ? QUANTITY_REFUSALS.offSale
          : stock <= 0 ? QUANTITY_REFUSALS.soldOut
          : quantity > stock ? QUANTITY_REFUSALS.tooMany(Math.min(stock, MAX_LINE_QUANTITY))
          : quantity > MAX_LINE_QUANTITY ? QUANTITY_REFUSALS.overLineLimit(MAX_LINE_QUANTITY)
          : null;
        if (reason === null) {
          await trx.updateTable('cart_items').set({ quantity, updated_at: now() }).where('id', '=', line.id).execute();
        }
        const totalPrice = fenToText(await tickedTotalFen(trx, session.userId));
        return { data: { update_cart: reason === null, msg: reason ?? '', totalPrice } };
      });
    },
  });

  app.registerService('App.Cart.cartCheckApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const id = idParam(params, 'id', CART_ID_LABELS.line);
      const ischecked = tickParam(params);
      return db.transaction().execute(async (trx) => {
        await ownLine(trx, session.userId, id);
        await trx
          .updateTable('cart_items')
          .set({ is_checked: ischecked, updated_at: now() })
          .where('id', '=', id)
          .where('user_id', '=', session.userId)
          .execute();
        return tickReply(await tickedTotalFen(trx, session.userId));
      });
    },
  });

  app.registerService('App.Cart.cartCheckAllApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const ischecked = tickParam(params);
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('cart_items')
          .set({ is_checked: ischecked, updated_at: now() })
          .where('user_id', '=', session.userId)
          .where('is_fast_buy', '=', 0)
          .execute();
        return tickReply(await tickedTotalFen(trx, session.userId));
      });
    },
  });

  // The screen reads nothing of the reply.
  app.registerService('App.Cart.cartDelApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const id = idParam(params, 'id', CART_ID_LABELS.line);
      return db.transaction().execute(async (trx) => {
        await ownLine(trx, session.userId, id);
        await trx.deleteFrom('cart_items').where('id', '=', id).where('user_id', '=', session.userId).execute();
        return { data: {} };
      });
    },
  });
};
