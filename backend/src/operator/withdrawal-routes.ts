import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';
import { maskedCard, markWithdrawalPaid, rejectWithdrawal, type WithdrawalDecision } from '../referral/withdrawal-decisions.ts';
import type { WithdrawalStatus } from '../referral/tables.ts';
import { Failure, IdParams, Ok, PAGE_SIZE, WithdrawalPayBody, WithdrawalRejectBody, WithdrawalsQuery, WithdrawalsReply, type WithdrawalsQuery as Query } from './api-schemas.ts';
import { writeAudit } from './audit.ts';

/** Roles that see a withdrawal's full card number (they make the transfer); others see its last four digits. */
const SEE_CARDS = new Set(['owner', 'finance']);

export const withdrawalRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/withdrawals', { schema: { querystring: WithdrawalsQuery, response: { 200: WithdrawalsReply } } }, async (request) => {
    const page = request.query.page ?? 1;
    let base = app.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id');
    if (request.query.status) base = base.where('w.status', '=', request.query.status as WithdrawalStatus);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      base
        .selectAll('w')
        .select(['u.mobile', 'u.user_name'])
        .orderBy('w.created_at', 'desc')
        .orderBy('w.id', 'desc')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute(),
    ]);
    const full = SEE_CARDS.has(request.operator!.role);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        memberPhone: row.mobile ?? '',
        memberName: row.user_name,
        amountFen: row.amount_fen,
        cardNumber: full ? row.card_number : maskedCard(row.card_number),
        bankName: row.bank_name,
        bankAddress: row.bank_address,
        status: row.status,
        transferRef: row.transfer_ref,
        decisionReason: row.decision_reason,
        decidedBy: row.decided_by,
        createdAt: row.created_at,
      })),
      total: Number(count.n),
      page,
      pageSize: PAGE_SIZE,
    };
  });

  type Decide = (trx: Kysely<Schema>, id: number, text: string, by: string, now: Date) => Promise<WithdrawalDecision>;
  type DecisionRequest = FastifyRequest<{ Params: { id: number }; Body: Record<string, string> }>;

  /** One decision in one transaction with its audit row. */
  const decision =
    (action: 'withdrawal.pay' | 'withdrawal.reject', decide: Decide, field: 'transferRef' | 'reason') =>
    async (request: DecisionRequest, reply: FastifyReply) => {
      const operator = request.operator!;
      const now = new Date();
      const text = request.body[field];
      const outcome = await app.db.transaction().execute(async (trx) => {
        const decided = await decide(trx, request.params.id, text, operator.name, now);
        if (decided.decided) {
          const status = action === 'withdrawal.pay' ? 'paid' : 'rejected';
          await writeAudit(trx, operator, { action, target: `withdrawal:${request.params.id}`, before: decided.before, after: { status, [field]: text.trim() } }, now);
        }
        return decided;
      });
      return outcome.decided ? { ok: true as const } : reply.code(409).send({ message: outcome.message });
    };

  app.post<{ Params: { id: number }; Body: Record<string, string> }>(
    '/withdrawals/:id/pay',
    { schema: { params: IdParams, body: WithdrawalPayBody, response: { 200: Ok, 409: Failure } } },
    decision('withdrawal.pay', markWithdrawalPaid, 'transferRef'),
  );
  app.post<{ Params: { id: number }; Body: Record<string, string> }>(
    '/withdrawals/:id/reject',
    { schema: { params: IdParams, body: WithdrawalRejectBody, response: { 200: Ok, 409: Failure } } },
    decision('withdrawal.reject', rejectWithdrawal, 'reason'),
  );
};
