import type { FastifyPluginAsync } from 'fastify';
import { pictureUrl } from '../catalogue/urls.ts';
import { idParam, MAX_LINE_QUANTITY } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';
import { deleteLine, lineOfProduct, listedLines, ownLine, setLineQuantity, tickAllLines, tickedTotalFen, tickLine } from '../cart/cart-lines.ts';
import { CART_ID_LABELS, CART_MESSAGES, QUANTITY_REFUSALS, tickParam, typedQuantityParam } from '../cart/cart-rules.ts';

/*
 * App.Cart: the member's own cart lines (cart/cart-lines.ts). Quantities and ticks live on the
 * server; every change runs in a transaction together with the ticked total it answers with.
 */

/** The reply of a tick: the ticked total as `goods_price` of `total` inside a `data` record. */
const tickReply = (totalFen: number) => ({ data: { data: { total: { goods_price: fenToText(totalFen) } } } });

export const cartServices: FastifyPluginAsync = async (app) => {
  // info false for an empty cart; lines newest first.
  // The session is checked in the lines' read: one statement a call.
  app.registerService('App.Cart.cartListApi', {
    member: true,
    checksSession: true,
    handler: async ({ db, session, request }) => {
      const { lines: rows } = await listedLines(db, session);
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
        const line = await lineOfProduct(trx, session.userId, goodsId, productId);
        if (!line) throw new ServiceError(CART_MESSAGES.noSuchLine);
        const stock = Number(line.stock);
        const reason =
          Number(line.is_on_sale) !== 1 ? QUANTITY_REFUSALS.offSale
          : stock <= 0 ? QUANTITY_REFUSALS.soldOut
          : quantity > stock ? QUANTITY_REFUSALS.tooMany(Math.min(stock, MAX_LINE_QUANTITY))
          : quantity > MAX_LINE_QUANTITY ? QUANTITY_REFUSALS.overLineLimit(MAX_LINE_QUANTITY)
          : null;
        if (reason === null) {
          await setLineQuantity(trx, line.id, quantity);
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
        await tickLine(trx, session.userId, id, ischecked);
        return tickReply(await tickedTotalFen(trx, session.userId));
      });
    },
  });

  app.registerService('App.Cart.cartCheckAllApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const ischecked = tickParam(params);
      return db.transaction().execute(async (trx) => {
        await tickAllLines(trx, session.userId, ischecked);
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
        await deleteLine(trx, session.userId, id);
        return { data: {} };
      });
    },
  });
};
