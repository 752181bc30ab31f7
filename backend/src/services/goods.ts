import type { FastifyPluginAsync } from 'fastify';
import { goodsDetailEnvelopeText } from '../catalogue/goods-detail-json.ts';
import { goodsDetailReply } from '../catalogue/goods-detail-reply.ts';
import { readGoodsDetail } from '../catalogue/queries/goods-detail-reads.ts';
import { findGoodsOnSale, type GoodsRow } from '../catalogue/queries/goods-detail.ts';
import { discountNotesOf, flashSalesOf, groupBuysOf, groupOf, pointsPriceOf } from '../catalogue/queries/goods-promotions.ts';
import { goodsExists, reviewsOf } from '../catalogue/queries/goods-reviews.ts';
import { ViewCounter } from '../catalogue/queries/view-counter.ts';
import { idParam, pageCount, pageOffset, pageParam, quantityParam, textParam, unixNow } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import type { ServiceContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';
import { serviceTel } from '../orders/service-tel.ts';

export const GOODS_MESSAGES = {
  goodsGone: '商品不存在或已下架',
  notPointsGoods: '该商品不是积分商品',
  flashNotStarted: '秒杀尚未开始',
  noFlashSale: '该商品当前没有秒杀活动',
} as const;

/** Reviews per page of `userjudgeCommentListApi`. */
const REVIEWS_PER_PAGE = 10;

/** App.Goods: the goods detail and the checks of its purchase paths, and the goods' reviews. */
export const goodsServices: FastifyPluginAsync = async (app) => {
  const views = new ViewCounter(app.db, { onError: (error) => app.log.warn({ err: error }, 'goods views not written yet') });
  app.addHook('preClose', () => views.close());

  app.registerService('App.Goods.goodsDetailActionApi', {
    handler: async ({ params, db, session, settings, request }) => {
      const goodsId = idParam(params, 'goods_id', '商品编号');
      const now = unixNow();
      const reads = await readGoodsDetail(db, goodsId, session?.userId ?? null, now);
      if (!reads) throw new ServiceError(GOODS_MESSAGES.goodsGone);
      // The stored count plus the views of this process not yet written, this one included.
      const hits = reads.goods.hit_count + views.count(reads.goods.id);
      const data = await goodsDetailReply({ db, session, webOrigin: request.webOrigin, kefuTel: await serviceTel(db, settings.kefuTel), now }, reads, hits);
      return { data };
    },
    serialize: goodsDetailEnvelopeText,
  });

  // `discount`: the notes of the goods' running discounts, "" when it has none.
  app.registerService('App.Goods.GoodsDiscountApi', {
    handler: async ({ params, db }) => {
      const goods = await goodsOnSale(db, params);
      return { data: { discount: (await discountNotesOf(db, goods.id, unixNow())).join('，') } };
    },
  });

  app.registerService('App.Goods.getGoodsintegral', {
    handler: async ({ params, db }) => {
      const goods = await goodsOnSale(db, params);
      const points = await pointsPriceOf(db, goods.id);
      if (points === undefined) throw new ServiceError(GOODS_MESSAGES.notPointsGoods);
      return { data: { exchange_integral: points } };
    },
  });

  /*
   * `info`: the points the exchange of `num` pieces costs, or 0 when it cannot be made (not a points
   * goods, or the member has fewer points). Without a session the cost is answered: the order
   * screen asks for the login before anything is exchanged.
   */
  app.registerService('App.Goods.getPayPointsApi', {
    handler: async ({ params, db, session }) => {
      const goods = await goodsOnSale(db, params);
      const quantity = quantityParam(params, 'num');
      const points = await pointsPriceOf(db, goods.id);
      if (points === undefined) return { data: { info: 0 } };
      const cost = points * quantity;
      const member = session ? await db.selectFrom('users').select('pay_points').where('id', '=', session.userId).executeTakeFirst() : undefined;
      return { data: { info: member && member.pay_points < cost ? 0 : cost } };
    },
  });

  /*
   * The screen goes on to the order when `data` is empty: a running sale with pieces left. A sold-out
   * sale is `status` "fail"; no sale running is another status, told by the envelope's message.
   */
  app.registerService('App.Goods.getGoodSpikeApi', {
    handler: async ({ params, db }) => {
      const goods = await goodsOnSale(db, params);
      const flash = (await flashSalesOf(db, [goods.id], unixNow())).get(goods.id);
      if (!flash) return { data: { status: 'none' }, msg: GOODS_MESSAGES.noFlashSale };
      if (!flash.running) return { data: { status: 'not_started' }, msg: GOODS_MESSAGES.flashNotStarted };
      if (flash.left <= 0) return { data: { status: 'fail' } };
      return { data: {} };
    },
  });

  /*
   * `status` "success" when a new group may be opened (`order_id` "0") or the group may be joined:
   * open, not expired, not full, and not the member's own; "fail" otherwise.
   */
  app.registerService('App.Goods.getGoodsPintuanApi', {
    handler: async ({ params, db, session }) => {
      const goods = await goodsOnSale(db, params);
      const groupId = groupIdParam(params);
      const now = unixNow();
      const groupBuy = (await groupBuysOf(db, [goods.id], now)).get(goods.id);
      if (!groupBuy) return { data: { status: 'fail' } };
      if (groupId === 0) return { data: { status: 'success', pt_price: fenToText(groupBuy.price), group_size: groupBuy.groupSize } };
      const group = await groupOf(db, groupBuy.id, groupId);
      const joinable =
        group !== undefined &&
        group.status === 'open' &&
        group.expiresAt > now &&
        group.joinedCount < groupBuy.groupSize &&
        (session === null || group.starterUserId !== session.userId);
      return { data: { status: joinable ? 'success' : 'fail' } };
    },
  });

  // `score`: the average stars of all shown reviews with one decimal ("0" without reviews).
  app.registerService('App.Goods.userjudgeCommentListApi', {
    handler: async ({ params, db }) => {
      const goodsId = idParam(params, 'goods_id', '商品编号');
      const page = pageParam(params, 'pages');
      if (!(await goodsExists(db, goodsId))) throw new ServiceError(GOODS_MESSAGES.goodsGone);
      const { reviews, total, averageRank } = await reviewsOf(db, goodsId, pageOffset(page, REVIEWS_PER_PAGE), REVIEWS_PER_PAGE);
      return {
        data: {
          data: reviews.map((review) => ({
            user_name: review.anonymous ? '' : review.userName,
            comment_rank: review.rank,
            add_time: String(review.createdAt),
            content: review.content,
          })),
          score: total === 0 ? '0' : averageRank.toFixed(1),
          total,
          page_total: pageCount(total, REVIEWS_PER_PAGE),
        },
      };
    },
  });
};

async function goodsOnSale(db: Db, params: ServiceContext['params']): Promise<GoodsRow> {
  const goods = await findGoodsOnSale(db, idParam(params, 'goods_id', '商品编号'));
  if (!goods) throw new ServiceError(GOODS_MESSAGES.goodsGone);
  return goods;
}

/** `order_id` of a group: "0" (or absent) opens a new one. */
function groupIdParam(params: ServiceContext['params']): number {
  const text = textParam(params, 'order_id');
  return text === '' || text === '0' ? 0 : idParam(params, 'order_id', '拼团编号');
}
