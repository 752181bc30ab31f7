import type { Db } from '../../db/schema.ts';
import type { Actor } from '../../operator/audit.ts';
import { cleanStoredHtml } from '../stored-html.ts';
import { catalogueEdit, locked, missing, refuse, unixSeconds, type EditOutcome } from './edit.ts';
import { flag, optionalText, pictureAddress, requiredText, sortOrder } from './fields.ts';

/* Operators' changes to the articles: title, picture, text (HTML, cleaned), the goods they recommend, shown or hidden. */

export interface ArticleInput {
  title: string;
  subtitle?: string;
  picture: string;
  content: string;
  goodsIds: number[];
  sortOrder?: number;
  shown: boolean;
}

/** Most goods one article recommends, and the longest text kept (characters of HTML). */
export const ARTICLE_GOODS = 20;
export const ARTICLE_CONTENT_LENGTH = 200_000;

const COLUMNS = ['id', 'title', 'subtitle', 'picture', 'content', 'sort_order', 'is_shown', 'created_at'] as const;

export interface ArticleEntry {
  id: number;
  title: string;
  subtitle: string;
  picture: string;
  content: string;
  sortOrder: number;
  shown: boolean;
  createdAt: number;
  goods: { id: number; name: string }[];
}

/** An article with its goods in their order; undefined when there is none of that id. */
export async function articleOf(db: Db, id: number): Promise<ArticleEntry | undefined> {
  const row = await db.selectFrom('articles').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const goods = await db
    .selectFrom('article_goods as ag')
    .innerJoin('goods as g', 'g.id', 'ag.goods_id')
    .select(['g.id', 'g.name'])
    .where('ag.article_id', '=', id)
    .orderBy('ag.sort_order')
    .orderBy('g.id')
    .execute();
  return { id: row.id, title: row.title, subtitle: row.subtitle, picture: row.picture, content: row.content, sortOrder: row.sort_order, shown: row.is_shown === 1, createdAt: Number(row.created_at), goods };
}

const snapshot = (article: ArticleEntry) => ({
  title: article.title,
  subtitle: article.subtitle,
  picture: article.picture,
  content: article.content,
  sortOrder: article.sortOrder,
  shown: article.shown,
  goodsIds: article.goods.map((goods) => goods.id),
});

export async function saveArticle(db: Db, actor: Actor, id: number | null, input: ArticleInput, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      const content = cleanStoredHtml(input.content);
      if (content.length > ARTICLE_CONTENT_LENGTH) refuse('文章内容太长，请删减后再保存');
      if (input.goodsIds.length > ARTICLE_GOODS) refuse(`每篇文章最多关联 ${ARTICLE_GOODS} 件商品`);
      if (new Set(input.goodsIds).size !== input.goodsIds.length) refuse('关联商品有重复');
      const fields = {
        title: requiredText(input.title, '文章标题', 60),
        subtitle: optionalText(input.subtitle, '副标题', 100),
        picture: pictureAddress(input.picture, '文章图片', { required: true }),
        content,
        sort_order: sortOrder(input.sortOrder),
        is_shown: flag(input.shown),
      };
      if (input.goodsIds.length > 0) {
        const found = await trx.selectFrom('goods').select('id').where('id', 'in', input.goodsIds).execute();
        const known = new Set(found.map((goods) => goods.id));
        const unknown = input.goodsIds.find((goodsId) => !known.has(goodsId));
        if (unknown !== undefined) refuse(`没有编号为 ${unknown} 的商品`);
      }
      let before: ArticleEntry | undefined;
      let articleId: number;
      if (id === null) {
        articleId = (await trx.insertInto('articles').values({ ...fields, created_at: unixSeconds(now) }).returning('id').executeTakeFirstOrThrow()).id;
      } else {
        await locked(trx, trx.selectFrom('articles').select('id').where('id', '=', id)).executeTakeFirst();
        before = (await articleOf(trx, id)) ?? missing('文章不存在');
        articleId = id;
        await trx.updateTable('articles').set(fields).where('id', '=', id).execute();
        await trx.deleteFrom('article_goods').where('article_id', '=', id).execute();
      }
      if (input.goodsIds.length > 0) {
        await trx
          .insertInto('article_goods')
          .values(input.goodsIds.map((goodsId, n) => ({ article_id: articleId, goods_id: goodsId, sort_order: n })))
          .execute();
      }
      const after = snapshot((await articleOf(trx, articleId))!);
      const action = before === undefined ? 'article.create' : 'article.update';
      return { value: { id: articleId }, audit: { action, target: `article:${articleId}`, before: before && snapshot(before), after } };
    },
    now,
  );
}

export async function removeArticle(db: Db, actor: Actor, id: number, now = new Date()): Promise<EditOutcome<{ id: number }>> {
  return catalogueEdit(
    db,
    actor,
    async (trx) => {
      await locked(trx, trx.selectFrom('articles').select('id').where('id', '=', id)).executeTakeFirst();
      const before = (await articleOf(trx, id)) ?? missing('文章不存在');
      await trx.deleteFrom('article_goods').where('article_id', '=', id).execute();
      await trx.deleteFrom('articles').where('id', '=', id).execute();
      return { value: { id }, audit: { action: 'article.remove', target: `article:${id}`, before: snapshot(before) } };
    },
    now,
  );
}
