import type { FastifyPluginAsync } from 'fastify';
import { addOperator, changeOperator } from './accounts.ts';
import { Failure, IdParams, NewOperatorBody, NewOperatorReply, Ok, OperatorChangeBody, OperatorsReply, PAGE_SIZE, PageQuery, type Role } from './api-schemas.ts';
import { writeAudit } from './audit.ts';

/** Owners manage the shop's operators: list, add (with a one-time password shown once), change role, switch off. */
export const operatorRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number } }>('/operators', { schema: { querystring: PageQuery, response: { 200: OperatorsReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    const [count, rows] = await Promise.all([
      app.db.selectFrom('operators').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      app.db.selectFrom('operators').selectAll().orderBy('id').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
    ]);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        name: row.name,
        role: row.role,
        disabled: row.disabled === 1,
        mustChangePassword: row.must_change_password === 1,
        twoFactor: row.totp_secret !== null,
        lastLoginAt: row.last_login_at,
        createdAt: row.created_at,
      })),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });

  app.post<{ Body: { name: string; role: Role } }>(
    '/operators',
    { schema: { body: NewOperatorBody, response: { 200: NewOperatorReply, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const now = new Date();
      const { name, role } = request.body;
      const added = await app.db.transaction().execute(async (trx) => {
        const made = await addOperator(trx, name.trim(), role, now);
        if (made.created) await writeAudit(trx, operator, { action: 'operator.add', target: `operator:${made.operator.name}`, after: { role } }, now);
        return made;
      });
      return added.created ? { name: added.operator.name, password: added.password } : reply.code(409).send({ message: added.message });
    },
  );

  app.post<{ Params: { id: number }; Body: { role?: Role; disabled?: boolean } }>(
    '/operators/:id',
    { schema: { params: IdParams, body: OperatorChangeBody, response: { 200: Ok, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const now = new Date();
      const outcome = await app.db.transaction().execute(async (trx) => {
        const changed = await changeOperator(trx, { id: request.params.id, by: operator.operatorId, ...request.body }, now);
        if (changed.changed) await writeAudit(trx, operator, { action: 'operator.change', target: `operator:${request.params.id}`, before: changed.before, after: changed.after }, now);
        return changed;
      });
      return outcome.changed ? { ok: true as const } : reply.code(409).send({ message: outcome.message });
    },
  );
};
