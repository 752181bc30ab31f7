import type { FastifyPluginAsync } from 'fastify';
import { goodsSortParam } from '../catalogue/list-sort.ts';
import { shownCategory } from '../catalogue/queries/categories.ts';
import { findGoodsOnSale } from '../catalogue/queries/goods-detail.ts';
import { promotionFlagsOf } from '../catalogue/queries/goods-flags.ts';
import { filteredGoodsPage, type GoodsFilter } from '../catalogue/queries/goods-listing.ts';
import { groupBuysOf } from '../catalogue/queries/goods-promotions.ts';
import { openGroupsPage } from '../catalogue/queries/open-groups.ts';
import type { ListPage } from '../catalogue/queries/paging.ts';
import {
  flashSaleOffersPage,
  groupBuyGoodsPage,
  hotGoodsPage,
  newGoodsPage,
  packagesPage,
  pointsGoodsPage,
  type ListedGoods,
} from '../catalogue/queries/promotion-lists.ts';
import { flagParam, idParam, pageParam, textParam, unixNow } from '../gateway/params.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import type { ServiceContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';

export const GOODS_LIST_MESSAGES = {
  goodsGone: '商品不存在或已下架',
  noGroupBuy: '该商品当前没有拼团活动',
  unknownCategory: '分类不存在或已下架',
} as const;

/** Entries per page of every list of this module (the client sends no page size). */
export const LIST_PAGE_SIZE = 10;

/** App.Goods: the promotional goods lists, the general goods list and the open groups of a group buy. */
export const goodsListServices: FastifyPluginAsync = async (app) => {
  const goodsTiles = (webOrigin: string, page: ListPage<ListedGoods>) => ({
    list: page.rows.map((goods) => ({
      goods_id: goods.id,
      goods_name: goods.name,
      list_pic_url: pictureUrl(webOrigin, goods.thumb),
      shop_price: fenToText(goods.shop_price),
    })),
    pagetotal: page.pageTotal,
  });

  // The new-goods screen ("新品首发") reads its list from this service.
  app.registerService('App.Goods.spikeGoodsListApi', {
    handler: async ({ params, db, request }) => ({ data: goodsTiles(request.webOrigin, await newGoodsPage(db, pageParam(params), LIST_PAGE_SIZE)) }),
  });

  app.registerService('App.Goods.hotGoodsListApi', {
    handler: async ({ params, db, request }) => ({ data: goodsTiles(request.webOrigin, await hotGoodsPage(db, pageParam(params), LIST_PAGE_SIZE)) }),
  });

  /*
   * Offers of running and coming flash sales; `shop_price` is the flash-sale price. Besides the
   * tile fields: `active` ("true" while the sale runs) and the sale's `start_time` and `end_time`
   * (Unix seconds).
   */
  app.registerService('App.Goods.miaoshaGoodsListApi', {
    handler: async ({ params, db, request }) => {
      const now = unixNow();
      const offers = await flashSaleOffersPage(db, now, pageParam(params), LIST_PAGE_SIZE);
      return {
        data: {
          list: offers.rows.map((offer) => ({
            goods_id: offer.goods_id,
            goods_name: offer.name,
            list_pic_url: pictureUrl(request.webOrigin, offer.thumb),
            shop_price: fenToText(offer.price),
            active: offer.start_at <= now ? 'true' : 'false',
            start_time: offer.start_at,
            end_time: offer.end_at,
          })),
          pagetotal: offers.pageTotal,
        },
      };
    },
  });

  app.registerService('App.Goods.pintuanGoodsListApi', {
    handler: async ({ params, db, request }) => {
      const goods = await groupBuyGoodsPage(db, unixNow(), pageParam(params), LIST_PAGE_SIZE);
      return {
        data: {
          list: goods.rows.map((row) => ({
            goods_id: row.goods_id,
            goods_name: row.name,
            list_pic_url: pictureUrl(request.webOrigin, row.thumb),
            pt_price: fenToText(row.price),
            shop_price: fenToText(row.shop_price),
          })),
          pagetotal: goods.pageTotal,
        },
      };
    },
  });

  app.registerService('App.Goods.integralgoodsGoodsList', {
    handler: async ({ params, db, request }) => {
      const goods = await pointsGoodsPage(db, pageParam(params), LIST_PAGE_SIZE);
      return {
        data: {
          info: goods.rows.map((row) => ({
            goods_id: row.goods_id,
            goods_name: row.name,
            list_pic_url: pictureUrl(request.webOrigin, row.thumb),
            exchange_integral: row.exchange_integral,
          })),
          pagetotal: goods.pageTotal,
        },
      };
    },
  });

  app.registerService('App.Goods.SuperPackageApi', {
    handler: async ({ params, db, request }) => {
      const packages = await packagesPage(db, unixNow(), pageParam(params), LIST_PAGE_SIZE);
      return {
        data: {
          info: packages.rows.map((pack) => ({
            act_id: pack.id,
            package_name: pack.name,
            package_image: pictureUrl(request.webOrigin, pack.picture),
            ext_info: { package_price: fenToText(pack.price) },
          })),
          pagetotal: packages.pageTotal,
        },
      };
    },
  });

  // `isNew`, `isHot`, `spike` and `pintuan` narrow the list when "1" (or "true"); `id` to a category and its sub-categories.
  app.registerService('App.Goods.newgoodsGoodsListApi', {
    handler: async ({ params, db, request }) => {
      const filter = await goodsFilterParams(db, params);
      const sort = goodsSortParam(params);
      const page = pageParam(params);
      const now = unixNow();
      const goods = await filteredGoodsPage(db, filter, sort, now, page, LIST_PAGE_SIZE);
      const flags = await promotionFlagsOf(db, goods.rows.map((row) => row.id), now);
      return {
        data: {
          data: goods.rows.map((row) => ({
            id: row.id,
            name: row.name,
            list_pic_url: pictureUrl(request.webOrigin, row.thumb),
            retail_price: fenToText(row.shop_price),
            ...flags(row.id),
          })),
          pagetotal: goods.pageTotal,
        },
      };
    },
  });

  app.registerService('App.Goods.pintuanListApi', {
    handler: async ({ params, db, request }) => {
      const goodsId = idParam(params, 'goods_id', '商品编号');
      const page = pageParam(params);
      const goods = await findGoodsOnSale(db, goodsId);
      if (!goods) throw new ServiceError(GOODS_LIST_MESSAGES.goodsGone);
      const now = unixNow();
      const groupBuy = (await groupBuysOf(db, [goods.id], now)).get(goods.id);
      if (!groupBuy) throw new ServiceError(GOODS_LIST_MESSAGES.noGroupBuy);
      const groups = await openGroupsPage(db, groupBuy, now, page, LIST_PAGE_SIZE);
      return {
        data: {
          goods_data: {
            goods_id: goods.id,
            goods_name: goods.name,
            goods_thumb: pictureUrl(request.webOrigin, goods.thumb),
            pt_price: fenToText(groupBuy.price),
            shop_price: fenToText(goods.shop_price),
          },
          // `avator` is "" for a starter without a picture: the client shows its default face.
          pt_list: groups.rows.map((group) => {
            const left = Math.max(0, group.expiresAt - now);
            return {
              order_id: group.id,
              consignee: group.starterName,
              avator: pictureUrl(request.webOrigin, group.starterAvatar),
              hour: Math.floor(left / 3_600),
              min: Math.floor((left % 3_600) / 60),
              sec: left % 60,
            };
          }),
          pagetotal: groups.pageTotal,
        },
      };
    },
  });
};

async function goodsFilterParams(db: Db, params: ServiceContext['params']): Promise<GoodsFilter> {
  let categoryId: number | null = null;
  if (textParam(params, 'id') !== '') {
    const category = await shownCategory(db, idParam(params, 'id', '分类编号'));
    if (!category) throw new ServiceError(GOODS_LIST_MESSAGES.unknownCategory);
    categoryId = category.id;
  }
  return {
    categoryId,
    isNew: flagParam(params, 'isNew', '新品条件') === true,
    isHot: flagParam(params, 'isHot', '热销条件') === true,
    inFlashSale: flagParam(params, 'spike', '秒杀条件') === true,
    inGroupBuy: flagParam(params, 'pintuan', '拼团条件') === true,
  };
}
