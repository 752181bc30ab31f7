import type { FastifyPluginAsync } from 'fastify';
import { articleGoods, articlePage, findShownArticle } from '../catalogue/queries/articles.ts';
import { idParam, pageCount, pageOffset, pageParam } from '../gateway/params.ts';
import { absolutePictures } from '../catalogue/rich-text.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';

export const ARTICLE_MESSAGES = { articleGone: '文章不存在' } as const;

/** Articles per page of `topicListApi`; `total` is the number of pages. */
const ARTICLES_PER_PAGE = 10;

/** App.Article: the shop's articles and the goods they recommend. */
export const articleServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Article.topicListApi', {
    handler: async ({ params, db, request }) => {
      const page = pageParam(params);
      const { articles, total } = await articlePage(db, pageOffset(page, ARTICLES_PER_PAGE), ARTICLES_PER_PAGE);
      return {
        data: {
          data: articles.map((article) => ({
            id: article.id,
            scene_pic_url: pictureUrl(request.webOrigin, article.picture),
            title: article.title,
            subtitle: article.subtitle,
          })),
          total: pageCount(total, ARTICLES_PER_PAGE),
        },
      };
    },
  });

  app.registerService('App.Article.topicdetailListApi', {
    handler: async ({ params, db, request }) => {
      const article = await shownArticle(db, idParam(params, 'id', '文章编号'));
      return {
        data: {
          id: article.id,
          title: article.title,
          subtitle: article.subtitle,
          add_time: String(article.created_at),
          content: absolutePictures(article.content, request.webOrigin),
        },
      };
    },
  });

  // `data` is the list itself.
  app.registerService('App.Article.getArticleGoodsApi', {
    handler: async ({ params, db, request }) => {
      const article = await shownArticle(db, idParam(params, 'id', '文章编号'));
      const goods = await articleGoods(db, article.id);
      return {
        data: goods.map((row) => ({
          goods_id: row.id,
          goods_thumb: pictureUrl(request.webOrigin, row.thumb),
          goods_name: row.name,
          shop_price: fenToText(row.shop_price),
        })),
      };
    },
  });
};

async function shownArticle(db: Db, id: number) {
  const article = await findShownArticle(db, id);
  if (!article) throw new ServiceError(ARTICLE_MESSAGES.articleGone);
  return article;
}
