import type { FastifyPluginAsync } from 'fastify';
import { brandGoodsPage, brandPage, findShownBrand } from '../catalogue/queries/brands.ts';
import { idParam, pageCount, pageOffset, pageParam } from '../gateway/params.ts';
import { absolutePictures } from '../catalogue/rich-text.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';

export const BRAND_MESSAGES = { brandGone: '品牌不存在' } as const;

/** Brands per page of `brandlistActionApi` (`total`: pages) and goods per page of a brand (`pagetotal`). */
const BRANDS_PER_PAGE = 10;
const BRAND_GOODS_PER_PAGE = 10;

/** App.Brand: the brands and each brand's goods. */
export const brandServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Brand.brandlistActionApi', {
    handler: async ({ params, db, request }) => {
      const page = pageParam(params);
      const { brands, total } = await brandPage(db, pageOffset(page, BRANDS_PER_PAGE), BRANDS_PER_PAGE);
      return {
        data: {
          data: brands.map((brand) => ({ id: brand.id, name: brand.name, app_list_pic_url: pictureUrl(request.webOrigin, brand.logo) })),
          total: pageCount(total, BRANDS_PER_PAGE),
        },
      };
    },
  });

  app.registerService('App.Brand.brandDetaiLactionApi', {
    handler: async ({ params, db, request }) => {
      const id = idParam(params, 'id', '品牌编号');
      const page = pageParam(params);
      const brand = await findShownBrand(db, id);
      if (!brand) throw new ServiceError(BRAND_MESSAGES.brandGone);
      const { goods, total } = await brandGoodsPage(db, brand.id, pageOffset(page, BRAND_GOODS_PER_PAGE), BRAND_GOODS_PER_PAGE);
      return {
        data: {
          data: {
            id: brand.id,
            list_pic_url: pictureUrl(request.webOrigin, brand.banner),
            brand_name: brand.name,
            brand_desc: absolutePictures(brand.description, request.webOrigin),
          },
          goodsList: goods.map((row) => ({
            goods_id: row.id,
            name: row.name,
            list_pic_url: pictureUrl(request.webOrigin, row.thumb),
            retail_price: fenToText(row.shop_price),
          })),
          pagetotal: pageCount(total, BRAND_GOODS_PER_PAGE),
        },
      };
    },
  });
};
