import type { FastifyPluginAsync } from 'fastify';
import { refundGateway } from '../orders/refund-retries.ts';
import { completeManualRefund, sendChannelRefund } from '../orders/refunds.ts';
import { Failure, IdParams, Ok, PAGE_SIZE, RefundCompleteBody, RefundRow, RefundsQuery, RefundsReply, type RefundCompleteBody as CompleteBody, type RefundsQuery as Query } from './api-schemas.ts';
import { writeAudit } from './audit.ts';

const MESSAGES = {
  notPendingBank: '该退款不是待处理的银行卡退款',
  notFailed: '该退款不是失败的渠道退款',
};

/** Refunds that wait for finance: bank-card refunds to pay by hand, and channel refunds the channel refused. */
export const refundRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/refunds', { schema: { querystring: RefundsQuery, response: { 200: RefundsReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    let base = app.db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').innerJoin('users as u', 'u.id', 'r.user_id');
    base =
      request.query.list === 'bank'
        ? base.where('r.channel', '=', 'bank').where('r.state', '=', 'pending')
        : base.where('r.channel', 'in', ['wxpay', 'alipay']).where('r.state', '=', 'failed');
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base
        .select(['r.id', 'o.order_sn', 'u.mobile', 'r.amount_fen', 'r.channel', 'r.state', 'r.reason', 'r.failure', 'r.attempts', 'r.created_at'])
        .orderBy('r.created_at')
        .orderBy('r.id')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute(),
    ]);
    return {
      rows: rows.map(
        (row): RefundRow => ({
          id: row.id,
          orderSn: row.order_sn,
          memberPhone: row.mobile ?? '',
          amountFen: row.amount_fen,
          channel: row.channel,
          state: row.state,
          reason: row.reason,
          failure: row.failure,
          attempts: row.attempts,
          createdAt: row.created_at,
        }),
      ),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });

  // The operator paid the refund by bank transfer; the note (the transfer's reference) is kept on the refund.
  app.post<{ Params: { id: number }; Body: CompleteBody }>(
    '/refunds/:id/complete',
    { schema: { params: IdParams, body: RefundCompleteBody, response: { 200: Ok, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const now = new Date();
      const note = request.body.note.trim();
      const done = await app.db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('refunds').select(['state', 'amount_fen', 'order_id']).where('id', '=', request.params.id).executeTakeFirst();
        const completed = await completeManualRefund(trx, { refundId: request.params.id, note: note || undefined }, now);
        if (completed && before) {
          const after = { state: 'done', note };
          await writeAudit(trx, operator, { action: 'refund.complete', target: `refund:${request.params.id}`, before: { state: before.state, amountFen: before.amount_fen }, after }, now);
        }
        return completed;
      });
      return done ? { ok: true as const } : reply.code(409).send({ message: MESSAGES.notPendingBank });
    },
  );

  // A refused channel refund goes back to pending with fresh tries (the retry round keeps sending it) and is sent now.
  app.post<{ Params: { id: number } }>('/refunds/:id/retry', { schema: { params: IdParams, response: { 200: Ok, 409: Failure } } }, async (request, reply) => {
    const operator = request.operator!;
    const now = new Date();
    const at = now.toISOString();
    const requeued = await app.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('refunds')
        .set({ state: 'pending', attempts: 0, claimed_until: null, updated_at: at })
        .where('id', '=', request.params.id)
        .where('channel', 'in', ['wxpay', 'alipay'])
        .where('state', '=', 'failed')
        .returning(['failure'])
        .executeTakeFirst();
      if (row) await writeAudit(trx, operator, { action: 'refund.retry', target: `refund:${request.params.id}`, before: { state: 'failed', failure: row.failure }, after: { state: 'pending' } }, now);
      return Boolean(row);
    });
    if (!requeued) return reply.code(409).send({ message: MESSAGES.notFailed });
    await sendChannelRefund(app.db, refundGateway(app.db, app.settings), request.params.id, now);
    return { ok: true as const };
  });
};
