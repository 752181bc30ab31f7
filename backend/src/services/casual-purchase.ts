import type { FastifyPluginAsync } from 'fastify';
import {
  CASUAL_BATCH, CASUAL_SEEN_WINDOW_MS, casualPurchasePool, drawByPopularity, drawPreferringUnseen, noteSeen, seenSince, type CasualGoods,
} from '../catalogue/casual-purchase.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import { fenToText } from '../money.ts';

/**
 * App.Goods.casualPurchaseApi: a batch of goods for the swipe deck, chosen afresh at every call by
 * popularity, so that the deck keeps showing something new. A logged-in member gets goods not shown
 * to them within the last day first; anonymous callers draw from the whole pool. `data` is the list
 * itself, as the deck reads it: no pages, since the deck asks for another batch whenever it runs low.
 */
export const casualPurchaseServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Goods.casualPurchaseApi', {
    handler: async ({ db, request, session }) => {
      const pool = await casualPurchasePool(db);
      const now = new Date();
      let batch: CasualGoods[];
      if (session) {
        const seen = await seenSince(db, session.userId, new Date(now.getTime() - CASUAL_SEEN_WINDOW_MS));
        batch = drawPreferringUnseen(pool, seen, CASUAL_BATCH, Math.random);
        await noteSeen(db, session.userId, batch.map((goods) => goods.id), now);
      } else {
        batch = drawByPopularity(pool, CASUAL_BATCH, Math.random);
      }
      return {
        data: batch.map((goods) => ({
          goods_id: goods.id,
          url: pictureUrl(request.webOrigin, goods.thumb),
          goods_name: goods.name,
          shop_price: fenToText(goods.shop_price),
          heat_number: goods.hit_count,
          goods_number: goods.stock,
        })),
      };
    },
  });
};
