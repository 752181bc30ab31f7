import type { FastifyPluginAsync } from 'fastify';
import { AuditQuery, AuditReply, PAGE_SIZE } from './api-schemas.ts';

/** The audit log, newest first, a page at a time (owners only, see route-roles.ts). */
export const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number } }>('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const [count, rows] = await Promise.all([
      app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      app.db.selectFrom('audit_log').selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ]);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        operatorName: row.operator_name,
        action: row.action,
        target: row.target,
        before: row.before_json,
        after: row.after_json,
        at: row.at,
      })),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });
};
