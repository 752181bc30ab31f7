import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { articleOf, removeArticle, saveArticle } from '../catalogue/edits/articles.ts';
import { brandList, removeBrand, saveBrand } from '../catalogue/edits/brands.ts';
import { categoryTree, removeCategory, saveCategory } from '../catalogue/edits/categories.ts';
import type { EditOutcome } from '../catalogue/edits/edit.ts';
import { removeBanner, removeSlogan, saveBanner, saveFrontSettings, saveSlogan, setIconRows, setPick } from '../catalogue/edits/front-page.ts';
import { homeSettings } from '../catalogue/queries/front-page.ts';
import type { Db } from '../db/schema.ts';
import { Failure, IdParams, Ok } from './api-schemas.ts';
import {
  ArticleBody,
  ArticleDetail,
  ArticlesQuery,
  ArticlesReply,
  BannerBody,
  BrandBody,
  BrandsReply,
  CategoryBody,
  CategoryTreeReply,
  FrontPageReply,
  FrontSettingsBody,
  IconRowsBody,
  PickBody,
  PicksQuery,
  PicksReply,
  SavedReply,
  SloganBody,
  type ArticlesQuery as ArticlesQueryType,
  type FrontPageReply as FrontPageReplyType,
  type PicksQuery as PicksQueryType,
} from './catalogue-schemas.ts';

/** Rows of one page of the console's article and pick lists. */
export const CATALOGUE_PAGE_SIZE = 20;

/** Most red-packet kinds offered for the gift pop-up (the newest still usable). */
const GIFT_KINDS = 50;

type Params = { Params: { id: number } };

/** Answers an edit's outcome: its value, or its refusal as 404 (nothing of that id) or 400. */
function answer<T>(reply: FastifyReply, outcome: EditOutcome<T>) {
  if (outcome.done) return outcome.value;
  return reply.code(outcome.code === 'missing' ? 404 : 400).send({ message: outcome.message });
}

const saved = { 200: SavedReply, 400: Failure, 404: Failure };

/** `text` as a LIKE pattern matching it literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

async function frontPage(db: Db, now: Date): Promise<FrontPageReplyType> {
  const [banners, slogans, icons, settings, kinds] = await Promise.all([
    db.selectFrom('banners').select(['id', 'title', 'picture', 'link', 'sort_order', 'is_shown']).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('home_slogans').select(['id', 'picture', 'text', 'sort_order']).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('categories').select(['id', 'name', 'icon', 'home_row', 'is_shown']).where('home_row', 'in', [1, 2]).orderBy('sort_order').orderBy('id').execute(),
    homeSettings(db),
    db.selectFrom('bonus_types').select(['id', 'name', 'money_fen', 'use_end_at']).where('use_end_at', '>', now.toISOString()).orderBy('id', 'desc').limit(GIFT_KINDS).execute(),
  ]);
  if (settings.prompt_bonus_id > 0 && !kinds.some((kind) => kind.id === settings.prompt_bonus_id)) {
    const current = await db.selectFrom('bonus_types').select(['id', 'name', 'money_fen', 'use_end_at']).where('id', '=', settings.prompt_bonus_id).executeTakeFirst();
    if (current) kinds.unshift(current);
  }
  const iconsOf = (row: number) => icons.filter((icon) => icon.home_row === row).map((icon) => ({ id: icon.id, name: icon.name, icon: icon.icon, shown: icon.is_shown === 1 }));
  return {
    banners: banners.map((b) => ({ id: b.id, title: b.title, picture: b.picture, link: b.link, sortOrder: b.sort_order, shown: b.is_shown === 1 })),
    slogans: slogans.map((s) => ({ id: s.id, picture: s.picture, text: s.text, sortOrder: s.sort_order })),
    iconRows: { row1: iconsOf(1), row2: iconsOf(2) },
    settings: {
      logo: settings.logo,
      copyrightOne: settings.copyright_one,
      copyrightTwo: settings.copyright_two,
      giftShown: settings.prompt_image_status === 1,
      giftPicture: settings.prompt_image,
      giftScreen: settings.prompt_image_url,
      giftBonusTypeId: settings.prompt_bonus_id,
    },
    giftKinds: kinds.map((kind) => ({ id: kind.id, name: kind.name, moneyFen: kind.money_fen, useEndAt: kind.use_end_at })),
  };
}

/** Categories, brands, the home tab's front page and articles. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/catalogue/categories', { schema: { response: { 200: CategoryTreeReply } } }, async () => ({ rows: await categoryTree(db) }));
  app.post<{ Body: CategoryBody }>('/catalogue/categories', { schema: { body: CategoryBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveCategory(db, request.operator!, null, request.body)),
  );
  app.post<Params & { Body: CategoryBody }>('/catalogue/categories/:id', { schema: { params: IdParams, body: CategoryBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveCategory(db, request.operator!, request.params.id, request.body)),
  );
  app.post<Params>('/catalogue/categories/:id/remove', { schema: { params: IdParams, response: saved } }, async (request, reply) =>
    answer(reply, await removeCategory(db, request.operator!, request.params.id)),
  );

  app.get('/brands', { schema: { response: { 200: BrandsReply } } }, async () => ({ rows: await brandList(db) }));
  app.post<{ Body: BrandBody }>('/brands', { schema: { body: BrandBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveBrand(db, request.operator!, null, request.body)),
  );
  app.post<Params & { Body: BrandBody }>('/brands/:id', { schema: { params: IdParams, body: BrandBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveBrand(db, request.operator!, request.params.id, request.body)),
  );
  app.post<Params>('/brands/:id/remove', { schema: { params: IdParams, response: saved } }, async (request, reply) =>
    answer(reply, await removeBrand(db, request.operator!, request.params.id)),
  );

  app.get('/front-page', { schema: { response: { 200: FrontPageReply } } }, () => frontPage(db, new Date()));
  app.post<{ Body: BannerBody }>('/banners', { schema: { body: BannerBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveBanner(db, request.operator!, null, request.body)),
  );
  app.post<Params & { Body: BannerBody }>('/banners/:id', { schema: { params: IdParams, body: BannerBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveBanner(db, request.operator!, request.params.id, request.body)),
  );
  app.post<Params>('/banners/:id/remove', { schema: { params: IdParams, response: saved } }, async (request, reply) =>
    answer(reply, await removeBanner(db, request.operator!, request.params.id)),
  );
  app.post<{ Body: SloganBody }>('/slogans', { schema: { body: SloganBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveSlogan(db, request.operator!, null, request.body)),
  );
  app.post<Params & { Body: SloganBody }>('/slogans/:id', { schema: { params: IdParams, body: SloganBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveSlogan(db, request.operator!, request.params.id, request.body)),
  );
  app.post<Params>('/slogans/:id/remove', { schema: { params: IdParams, response: saved } }, async (request, reply) =>
    answer(reply, await removeSlogan(db, request.operator!, request.params.id)),
  );
  app.post<{ Body: IconRowsBody }>('/front-page/icon-rows', { schema: { body: IconRowsBody, response: { 200: Ok, 400: Failure } } }, async (request, reply) => {
    const outcome = await setIconRows(db, request.operator!, request.body);
    return outcome.done ? { ok: true } : answer(reply, outcome);
  });
  app.post<{ Body: FrontSettingsBody }>('/front-page/settings', { schema: { body: FrontSettingsBody, response: { 200: Ok, 400: Failure } } }, async (request, reply) =>
    answer(reply, await saveFrontSettings(db, request.operator!, request.body)),
  );
  app.get<{ Querystring: PicksQueryType }>('/front-page/picks', { schema: { querystring: PicksQuery, response: { 200: PicksReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const base = db.selectFrom('goods').where(request.query.kind === 'new' ? 'is_new' : 'is_hot', '=', 1);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base.select(['id', 'name', 'thumb', 'is_on_sale']).orderBy('id', 'desc').limit(CATALOGUE_PAGE_SIZE).offset((page - 1) * CATALOGUE_PAGE_SIZE).execute(),
    ]);
    return { rows: rows.map((row) => ({ id: row.id, name: row.name, thumb: row.thumb, onShelf: row.is_on_sale === 1 })), total: Number(count.n), page, pageSize: CATALOGUE_PAGE_SIZE };
  });
  app.post<{ Body: PickBody }>('/front-page/picks', { schema: { body: PickBody, response: { 200: Ok, 400: Failure, 404: Failure } } }, async (request, reply) => {
    const outcome = await setPick(db, request.operator!, request.body.kind, request.body.goodsId, request.body.picked);
    return outcome.done ? { ok: true } : answer(reply, outcome);
  });

  app.get<{ Querystring: ArticlesQueryType }>('/articles', { schema: { querystring: ArticlesQuery, response: { 200: ArticlesReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const q = request.query.q?.trim() ?? '';
    const base = q === '' ? db.selectFrom('articles as a') : db.selectFrom('articles as a').where(sql<boolean>`a.title like ${`%${literal(q)}%`} escape '\\'`);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base
        .select(['a.id', 'a.title', 'a.picture', 'a.sort_order', 'a.is_shown', 'a.created_at'])
        .select((eb) => eb.selectFrom('article_goods as ag').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('ag.article_id', '=', 'a.id').as('goods_count'))
        .orderBy('a.sort_order')
        .orderBy('a.id', 'desc')
        .limit(CATALOGUE_PAGE_SIZE)
        .offset((page - 1) * CATALOGUE_PAGE_SIZE)
        .execute(),
    ]);
    return {
      rows: rows.map((row) => ({ id: row.id, title: row.title, picture: row.picture, sortOrder: row.sort_order, shown: row.is_shown === 1, createdAt: Number(row.created_at), goodsCount: Number(row.goods_count ?? 0) })),
      total: Number(count.n),
      page,
      pageSize: CATALOGUE_PAGE_SIZE,
    };
  });
  app.get<Params>('/articles/:id', { schema: { params: IdParams, response: { 200: ArticleDetail, 404: Failure } } }, async (request, reply) => {
    const article = await articleOf(db, request.params.id);
    return article ?? reply.code(404).send({ message: '文章不存在' });
  });
  app.post<{ Body: ArticleBody }>('/articles', { schema: { body: ArticleBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveArticle(db, request.operator!, null, request.body)),
  );
  app.post<Params & { Body: ArticleBody }>('/articles/:id', { schema: { params: IdParams, body: ArticleBody, response: saved } }, async (request, reply) =>
    answer(reply, await saveArticle(db, request.operator!, request.params.id, request.body)),
  );
  app.post<Params>('/articles/:id/remove', { schema: { params: IdParams, response: saved } }, async (request, reply) =>
    answer(reply, await removeArticle(db, request.operator!, request.params.id)),
  );
};
