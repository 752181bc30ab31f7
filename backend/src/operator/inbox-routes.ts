import type { FastifyPluginAsync } from 'fastify';
import { markFeedbackHandled } from '../account/feedback-inbox.ts';
import { setReviewShown } from '../catalogue/review-visibility.ts';
import {
  FeedbackQuery,
  FeedbackReply,
  Failure,
  IdParams,
  Ok,
  PAGE_SIZE,
  PageQuery,
  RechargesQuery,
  RechargesReply,
  ReviewShownBody,
  ReviewsReply,
  type FeedbackQuery as FeedbackQueryType,
  type RechargesQuery as RechargesQueryType,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';

const offset = (page: number) => (page - 1) * PAGE_SIZE;

/** Recharges (read only: the balance is credited by the channel's verified notification), the feedback inbox and goods reviews. */
export const inboxRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: RechargesQueryType }>('/recharges', { schema: { querystring: RechargesQuery, response: { 200: RechargesReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    let base = app.db.selectFrom('recharge_orders as r').innerJoin('users as u', 'u.id', 'r.user_id');
    if (request.query.status) base = base.where('r.status', '=', request.query.status);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base
        .select((eb) => [
          'r.recharge_sn',
          'r.amount_fen',
          'r.status',
          'r.created_at',
          'r.paid_at',
          'u.mobile',
          eb
            .selectFrom('payments as p')
            .select('p.channel')
            .where('p.purpose', '=', 'deposit')
            .whereRef('p.reference', '=', 'r.recharge_sn')
            .where('p.status', '=', 'paid')
            .limit(1)
            .as('channel'),
        ])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(page))
        .execute(),
    ]);
    return {
      rows: rows.map((row) => ({
        rechargeSn: row.recharge_sn,
        memberPhone: row.mobile ?? '',
        amountFen: row.amount_fen,
        status: row.status,
        channel: row.channel ?? '',
        createdAt: row.created_at,
        paidAt: row.paid_at,
      })),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });

  app.get<{ Querystring: FeedbackQueryType }>('/feedback', { schema: { querystring: FeedbackQuery, response: { 200: FeedbackReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    let base = app.db.selectFrom('feedback_messages as f').innerJoin('users as u', 'u.id', 'f.user_id');
    if (request.query.handled === 'no') base = base.where('f.handled_at', 'is', null);
    if (request.query.handled === 'yes') base = base.where('f.handled_at', 'is not', null);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base.selectAll('f').select('u.mobile').orderBy('f.created_at', 'desc').orderBy('f.id', 'desc').limit(PAGE_SIZE).offset(offset(page)).execute(),
    ]);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        memberPhone: row.mobile ?? '',
        name: row.name,
        title: row.title,
        content: row.content,
        contact: row.contact,
        createdAt: row.created_at,
        handledBy: row.handled_by,
        handledAt: row.handled_at,
      })),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });

  app.post<{ Params: { id: number } }>('/feedback/:id/handled', { schema: { params: IdParams, response: { 200: Ok, 409: Failure } } }, async (request, reply) => {
    const operator = request.operator!;
    const now = new Date();
    const done = await app.db.transaction().execute(async (trx) => {
      const marked = await markFeedbackHandled(trx, request.params.id, operator.name, now);
      if (marked) await writeAudit(trx, operator, { action: 'feedback.handled', target: `feedback:${request.params.id}`, before: { handled: false }, after: { handled: true } }, now);
      return marked;
    });
    return done ? { ok: true as const } : reply.code(409).send({ message: '该留言不存在或已处理' });
  });

  app.get<{ Querystring: { page?: number } }>('/reviews', { schema: { querystring: PageQuery, response: { 200: ReviewsReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const [count, rows] = await Promise.all([
      app.db.selectFrom('reviews').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      app.db
        .selectFrom('reviews as r')
        .innerJoin('goods as g', 'g.id', 'r.goods_id')
        .select(['r.id', 'r.goods_id', 'g.name', 'r.user_name', 'r.is_anonymous', 'r.rank', 'r.content', 'r.is_shown', 'r.created_at'])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(page))
        .execute(),
    ]);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        goodsId: row.goods_id,
        goodsName: row.name,
        userName: row.is_anonymous ? '匿名用户' : row.user_name,
        rank: row.rank,
        content: row.content,
        shown: row.is_shown === 1,
        // Catalogue times are Unix seconds.
        createdAt: new Date(row.created_at * 1000).toISOString(),
      })),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });

  app.post<{ Params: { id: number }; Body: { shown: boolean } }>(
    '/reviews/:id/shown',
    { schema: { params: IdParams, body: ReviewShownBody, response: { 200: Ok, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const now = new Date();
      const { shown } = request.body;
      const changed = await app.db.transaction().execute(async (trx) => {
        const before = await setReviewShown(trx, request.params.id, shown);
        if (before && before.wasShown !== shown) {
          await writeAudit(trx, operator, { action: shown ? 'review.show' : 'review.hide', target: `review:${request.params.id}`, before: { shown: before.wasShown }, after: { shown } }, now);
        }
        return before;
      });
      return changed ? { ok: true as const } : reply.code(404).send({ message: '评价不存在' });
    },
  );
};
