import type { Db } from '../../db/schema.ts';

export interface ArticleRow {
  id: number;
  title: string;
  subtitle: string;
  picture: string;
}

/** One page of the shown articles in the shop's order, with the count of all of them. */
export async function articlePage(db: Db, offset: number, limit: number): Promise<{ articles: ArticleRow[]; total: number }> {
  const shown = db.selectFrom('articles').where('is_shown', '=', 1);
  const [articles, count] = await Promise.all([
    shown.select(['id', 'title', 'subtitle', 'picture']).orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute(),
    shown.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { articles, total: Number(count.n) };
}

export async function findShownArticle(db: Db, id: number) {
  return db.selectFrom('articles').select(['id', 'title', 'subtitle', 'content', 'created_at']).where('id', '=', id).where('is_shown', '=', 1).executeTakeFirst();
}

/** Goods on sale that an article recommends, in the article's order. */
export async function articleGoods(db: Db, articleId: number) {
  return db
    .selectFrom('article_goods')
    .innerJoin('goods', 'goods.id', 'article_goods.goods_id')
    .select(['goods.id', 'goods.name', 'goods.thumb', 'goods.shop_price'])
    .where('article_goods.article_id', '=', articleId)
    .where('goods.is_on_sale', '=', 1)
    .orderBy('article_goods.sort_order')
    .orderBy('goods.id')
    .execute();
}
