import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema.ts';
import { approveAfterSale, mostRefundFen, refuseAfterSale } from '../orders/after-sale-decisions.ts';
import { AFTER_SALE_LABELS, type AfterSaleState } from '../orders/order-states.ts';
import { refundGateway } from '../orders/refund-retries.ts';
import {
  AfterSalesQuery,
  AfterSalesReply,
  ApproveBody,
  Failure,
  IdParams,
  Ok,
  PAGE_SIZE,
  RefuseBody,
  type AfterSaleRow,
  type AfterSalesQuery as AfterSalesQueryType,
  type ApproveBody as ApproveBodyType,
  type Paged,
  type RefuseBody as RefuseBodyType,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';

/** One page of after-sale requests, newest first, with the lines they ask about. */
export async function afterSalePage(db: Db, query: AfterSalesQueryType): Promise<Paged<AfterSaleRow>> {
  const page = query.page ?? 1;
  let base = db.selectFrom('after_sales as s').innerJoin('orders as o', 'o.id', 's.order_id').innerJoin('users as u', 'u.id', 's.user_id');
  if (query.status) base = base.where('s.status', '=', query.status);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['s.id', 's.order_id', 's.status', 's.title', 's.content', 's.refund_fen', 's.decision_reason', 's.decided_by', 's.created_at', 'o.order_sn', 'o.user_id', 'u.mobile'])
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
  ]);
  const ids = rows.map((row) => row.id);
  const sns = rows.map((row) => row.order_sn);
  const [lines, payments, most] = await Promise.all([
    ids.length === 0
      ? []
      : db
          .selectFrom('after_sale_lines as l')
          .innerJoin('order_lines as ol', 'ol.id', 'l.order_line_id')
          .select(['l.after_sale_id', 'ol.goods_name', 'ol.price_fen', 'l.quantity'])
          .where('l.after_sale_id', 'in', ids)
          .orderBy('l.id')
          .execute(),
    sns.length === 0
      ? []
      : db.selectFrom('payments').select(['reference', 'user_id', 'amount_fen']).where('purpose', '=', 'order').where('status', '=', 'paid').where('reference', 'in', sns).execute(),
    Promise.all(rows.map((row) => (row.status === 'wait' ? mostRefundFen(db, row.id, row.order_id) : 0))),
  ]);
  return {
    rows: rows.map((row) => ({
      id: row.id,
      orderSn: row.order_sn,
      memberPhone: row.mobile ?? '',
      status: row.status,
      statusLabel: AFTER_SALE_LABELS[row.status as AfterSaleState],
      title: row.title,
      content: row.content,
      lines: lines.filter((line) => line.after_sale_id === row.id).map((line) => ({ goodsName: line.goods_name, quantity: line.quantity, priceFen: line.price_fen })),
      paidFen: payments.find((p) => p.reference === row.order_sn && p.user_id === row.user_id)?.amount_fen ?? 0,
      mostRefundFen: most[rows.indexOf(row)],
      refundFen: row.refund_fen,
      decisionReason: row.decision_reason,
      decidedBy: row.decided_by,
      createdAt: row.created_at,
    })),
    total: Number(count.n),
    page,
    pageSize: PAGE_SIZE,
  };
}

type Id = { id: number };

export const afterSaleRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: AfterSalesQueryType }>('/after-sales', { schema: { querystring: AfterSalesQuery, response: { 200: AfterSalesReply } } }, (request) =>
    afterSalePage(app.db, request.query),
  );

  app.post<{ Params: Id; Body: ApproveBodyType }>(
    '/after-sales/:id/approve',
    { schema: { params: IdParams, body: ApproveBody, response: { 200: Ok, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { refundFen, restock, reason } = request.body;
      const now = new Date();
      const after = { status: 'succ', refundFen, restock, reason: reason ?? '' };
      const outcome = await approveAfterSale(
        app.db,
        { afterSaleId: request.params.id, refundFen, restock, reason, operator: operator.name },
        {
          gateway: refundGateway(app.db, app.settings),
          now,
          also: (trx) => writeAudit(trx, operator, { action: 'after_sale.approve', target: `after_sale:${request.params.id}`, before: { status: 'wait' }, after }, now),
        },
      );
      return outcome.decided ? { ok: true as const } : reply.code(409).send({ message: outcome.message });
    },
  );

  app.post<{ Params: Id; Body: RefuseBodyType }>(
    '/after-sales/:id/refuse',
    { schema: { params: IdParams, body: RefuseBody, response: { 200: Ok, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const now = new Date();
      const reason = request.body.reason;
      const outcome = await refuseAfterSale(app.db, { afterSaleId: request.params.id, reason, operator: operator.name }, now, (trx) =>
        writeAudit(trx, operator, { action: 'after_sale.refuse', target: `after_sale:${request.params.id}`, before: { status: 'wait' }, after: { status: 'error', reason: reason.trim() } }, now),
      );
      return outcome.decided ? { ok: true as const } : reply.code(409).send({ message: outcome.message });
    },
  );
};
