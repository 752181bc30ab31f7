import type { FastifyPluginAsync } from 'fastify';
import { hotKeywords, searchGoods, searchWords, type SearchOrder } from '../catalogue/queries/search-goods.ts';
import { pageOffset, pageParam, textParam } from '../gateway/params.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { ServiceContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';

export const SEARCH_MESSAGES = {
  orderMalformed: '排序方式不正确',
  termTooLong: '搜索内容过长，请精简后再试',
} as const;

/** Results per page; the reply carries no page total, the client asks until a page comes back empty. */
const RESULTS_PER_PAGE = 10;
const HOT_KEYWORDS_SHOWN = 10;
const MAX_TERM_LENGTH = 50;

/** App.Search: hot keywords, and the goods (suggestions and results alike) for a search text. */
export const searchServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Search.searchIndexActionApi', {
    handler: async ({ db }) => ({
      data: { hotKeywordList: (await hotKeywords(db, HOT_KEYWORDS_SHOWN)).map((keyword) => ({ keyword })) },
    }),
  });

  /*
   * Suggestions and results are one query: each entry has the `name` that the suggestion list shows
   * and the fields of a result tile. `order` sorts by price, `num` by sales ("asc"/"desc"; price first
   * when both come). An empty text finds nothing; a too long one is told in `msg`.
   * The screen asks for suggestions without `order` and `num`, but with the page its results were
   * scrolled to: suggestions are always the first page, the best matches of the typed text.
   */
  app.registerService('App.Search.searchHelperApi', {
    handler: async ({ params, db, request }) => {
      const term = textParam(params, 'keyword');
      const order = searchOrder(params);
      const asked = pageParam(params);
      const page = params.order === undefined && params.num === undefined ? 1 : asked;
      if ([...term].length > MAX_TERM_LENGTH) return { data: { msg: SEARCH_MESSAGES.termTooLong, res: [] } };
      const found = await searchGoods(db, searchWords(term), order, pageOffset(page, RESULTS_PER_PAGE), RESULTS_PER_PAGE);
      return {
        data: {
          msg: '',
          res: found.map((goods) => ({
            id: goods.id,
            name: goods.name,
            list_pic_url: pictureUrl(request.webOrigin, goods.thumb),
            retail_price: fenToText(goods.shopPrice),
          })),
        },
      };
    },
  });
};

function searchOrder(params: ServiceContext['params']): SearchOrder {
  const price = direction(textParam(params, 'order'));
  const sales = direction(textParam(params, 'num'));
  if (price) return { by: 'price', direction: price };
  if (sales) return { by: 'sales', direction: sales };
  return null;
}

function direction(text: string): 'asc' | 'desc' | null {
  const lower = text.toLowerCase();
  if (lower === '') return null;
  if (lower === 'asc' || lower === 'desc') return lower;
  throw new ServiceError(SEARCH_MESSAGES.orderMalformed);
}
