import type { FastifyPluginAsync } from 'fastify';
import { goodsSortParam } from '../catalogue/list-sort.ts';
import { categoriesUnder, categoryGoodsPage, shownCategory, type CategoryRow } from '../catalogue/queries/categories.ts';
import { idParam, pageParam } from '../gateway/params.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import type { ServiceContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';

export const CATEGORY_MESSAGES = {
  unknown: '分类不存在或已下架',
} as const;

/** Goods per page of `categorylistGoodsListApi`. */
export const CATEGORY_GOODS_PER_PAGE = 10;

/** App.Category: the category tab and the goods list of one category. */
export const categoryServices: FastifyPluginAsync = async (app) => {
  // The first top category is shown until the shopper chooses one; `this_cat` is null in a shop without categories.
  app.registerService('App.Category.categoryListApi', {
    handler: async ({ db, request }) => {
      const tops = await categoriesUnder(db, null);
      const first = tops.at(0);
      return {
        data: {
          cat_list: tops.map((category) => ({ cat_id: category.id, cat_name: category.name })),
          this_cat: first ? { cat_id: first.id, cat_name: first.name, banner_url: pictureUrl(request.webOrigin, first.banner) } : null,
          cat_item: first ? subCategoryTiles(await categoriesUnder(db, first.id), request.webOrigin) : [],
        },
      };
    },
  });

  app.registerService('App.Category.categorySecondaryApi', {
    handler: async ({ params, db, request }) => {
      const category = await categoryParam(db, params);
      return {
        data: {
          data: subCategoryTiles(await categoriesUnder(db, category.id), request.webOrigin),
          banner_url: { banner_url: pictureUrl(request.webOrigin, category.banner) },
        },
      };
    },
  });

  // The row holds the categories of the same level and parent: the top categories for a top category.
  app.registerService('App.Category.categorylistNavListApi', {
    handler: async ({ params, db }) => {
      const category = await categoryParam(db, params);
      const siblings = await categoriesUnder(db, category.parent_id);
      return { data: { navData: siblings.map((sibling) => ({ id: sibling.id, name: sibling.name })), currentNav: currentNav(category) } };
    },
  });

  app.registerService('App.Category.categorylistGoodsListApi', {
    handler: async ({ params, db, request }) => {
      const category = await categoryParam(db, params);
      const page = pageParam(params);
      const sort = goodsSortParam(params);
      const goods = await categoryGoodsPage(db, category.id, sort, page, CATEGORY_GOODS_PER_PAGE);
      return {
        data: {
          data: goods.rows.map((row) => ({
            id: row.id,
            name: row.name,
            list_pic_url: pictureUrl(request.webOrigin, row.thumb),
            retail_price: fenToText(row.shop_price),
            market_price: fenToText(row.market_price),
            show_marketprice: row.show_market_price === 1 ? '1' : '0',
            virtual_sales: row.sales_count,
          })),
          pagetotal: goods.pageTotal,
          currentNav: currentNav(category),
        },
      };
    },
  });
};

async function categoryParam(db: Db, params: ServiceContext['params']): Promise<CategoryRow> {
  const category = await shownCategory(db, idParam(params, 'cat_id', '分类编号'));
  if (!category) throw new ServiceError(CATEGORY_MESSAGES.unknown);
  return category;
}

function subCategoryTiles(subs: readonly CategoryRow[], webOrigin: string) {
  return subs.map((sub) => ({ cat_id: sub.id, cat_name: sub.name, pic: pictureUrl(webOrigin, sub.icon) }));
}

function currentNav(category: CategoryRow) {
  return { id: category.id, name: category.name, front_desc: category.front_desc };
}
