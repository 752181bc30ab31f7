import type { FastifyPluginAsync } from 'fastify';
import { promotionFlagsOf } from '../catalogue/queries/goods-flags.ts';
import { homeCategoryIcons, homeSettings, homeSlogans, shownBanners } from '../catalogue/queries/front-page.ts';
import { hotGoodsPage, newGoodsPage, type ListedGoods } from '../catalogue/queries/promotion-lists.ts';
import { unixNow } from '../gateway/params.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import { fenToText } from '../money.ts';

/** Goods in each of the home blocks; "更多" leads to the whole list, which starts with the same goods. */
export const HOME_GOODS_SHOWN = 6;

/** App.Index: the front page. */
export const indexServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Index.indexListApi', {
    handler: async ({ db, request }) => {
      const picture = (stored: string) => pictureUrl(request.webOrigin, stored);
      const now = unixNow();
      const [banners, slogans, icons, settings, fresh, hot] = await Promise.all([
        shownBanners(db),
        homeSlogans(db),
        homeCategoryIcons(db),
        homeSettings(db),
        newGoodsPage(db, 1, HOME_GOODS_SHOWN),
        hotGoodsPage(db, 1, HOME_GOODS_SHOWN),
      ]);
      const flags = await promotionFlagsOf(db, [...fresh.rows, ...hot.rows].map((goods) => goods.id), now);
      const homeGoods = (goods: ListedGoods) => ({
        goods_id: goods.id,
        goods_name: goods.name,
        goods_thumb: picture(goods.thumb),
        shop_price: fenToText(goods.shop_price),
        market_price: fenToText(goods.market_price),
        ...flags(goods.id),
      });
      const iconsOfRow = (row: number) =>
        icons.filter((icon) => icon.home_row === row).map((icon) => ({ id: icon.id, cat_name: icon.name, cate_img: picture(icon.icon) }));
      return {
        data: {
          banner: banners.map((banner) => ({ ad_code: picture(banner.picture), app_url: banner.link })),
          channel: { data1: iconsOfRow(1), data2: iconsOfRow(2) },
          newGoods: fresh.rows.map(homeGoods),
          hotGoods: hot.rows.map(homeGoods),
          index_prompt: slogans.map((slogan) => ({ image_url: picture(slogan.picture), image_prompt: slogan.text })),
          logo: picture(settings.logo),
          prompt: {
            prompt_image_status: settings.prompt_image_status === 1 ? '1' : '0',
            prompt_image: picture(settings.prompt_image),
            // A screen address of the client, not a picture: sent as stored.
            prompt_image_url: settings.prompt_image_url,
            prompt_bonus_id: settings.prompt_bonus_id,
          },
          copyright: { copyright_one: settings.copyright_one, copyright_two: settings.copyright_two },
        },
      };
    },
  });
};
