import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { STATUS_LABELS } from '../orders/order-states.ts';
import { adjustMemberAccount } from '../wallet/adjustments.ts';
import { packetTerms } from '../wallet/packet-terms.ts';
import {
  AdjustBody,
  Failure,
  IdParams,
  MemberDetail,
  MembersQuery,
  MembersReply,
  Ok,
  PAGE_SIZE,
  type AdjustBody as AdjustBodyType,
  type MemberDetail as MemberDetailType,
  type MemberRow,
  type MembersQuery as MembersQueryType,
  type Paged,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';

/** How much of each of a member's histories the detail shows (the newest). */
const DETAIL_ROWS = 20;

/** `text` as a LIKE pattern matching it literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

type UserRow = { id: number; mobile: string | null; user_name: string; nickname: string; advance_fen: number; pay_points: number; created_at: string };

const memberRow = (row: UserRow): MemberRow => ({
  id: row.id,
  phone: row.mobile ?? '',
  name: row.user_name,
  nickname: row.nickname,
  balanceFen: row.advance_fen,
  points: row.pay_points,
  createdAt: row.created_at,
});

const MEMBER_COLUMNS = ['id', 'mobile', 'user_name', 'nickname', 'advance_fen', 'pay_points', 'created_at'] as const;

/** Members whose phone starts with, or whose name or nickname contains, `q`; newest first, a page at a time. */
export async function memberPage(db: Db, query: MembersQueryType): Promise<Paged<MemberRow>> {
  const page = query.page ?? 1;
  const q = query.q?.trim() ?? '';
  let base = db.selectFrom('users');
  if (q !== '') {
    const contains = `%${literal(q)}%`;
    base = base.where(
      sql<boolean>`(mobile like ${`${literal(q)}%`} escape '\\' or user_name like ${contains} escape '\\' or nickname like ${contains} escape '\\')`,
    );
  }
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base.select(MEMBER_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
  ]);
  return { rows: rows.map(memberRow), total: Number(count.n), page, pageSize: PAGE_SIZE };
}

export async function memberDetail(db: Db, id: number): Promise<MemberDetailType | null> {
  const member = await db.selectFrom('users').select([...MEMBER_COLUMNS, 'parent_id']).where('id', '=', id).executeTakeFirst();
  if (!member) return null;
  const log = (column: 'balance_change_fen' | 'points_change') =>
    db
      .selectFrom('member_account_log')
      .select([`${column} as change`, 'reason', 'created_at'])
      .where('user_id', '=', id)
      .where(column, '!=', 0)
      .orderBy('id', 'desc')
      .limit(DETAIL_ROWS)
      .execute();
  const [orders, orderCount, balance, points, packets, referrer, referred, referredCount] = await Promise.all([
    db
      .selectFrom('orders as o')
      .innerJoin('order_amounts as a', 'a.order_id', 'o.id')
      .select(['o.order_sn', 'o.status', 'a.total_fen', 'o.created_at'])
      .where('o.user_id', '=', id)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
    log('balance_change_fen'),
    log('points_change'),
    db
      .selectFrom('member_bonuses as mb')
      .innerJoin('bonus_types as bt', 'bt.id', 'mb.bonus_type_id')
      .select(['mb.id', 'bt.name', packetTerms.moneyFen.as('money_fen'), 'mb.used_at', 'mb.created_at'])
      .where('mb.user_id', '=', id)
      .orderBy('mb.id', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
    member.parent_id === null ? undefined : db.selectFrom('users').select(['id', 'mobile', 'user_name']).where('id', '=', member.parent_id).executeTakeFirst(),
    db.selectFrom('users').select(['id', 'mobile', 'user_name']).where('parent_id', '=', id).orderBy('id', 'desc').limit(DETAIL_ROWS).execute(),
    db.selectFrom('users').select((eb) => eb.fn.countAll<number | string>().as('n')).where('parent_id', '=', id).executeTakeFirstOrThrow(),
  ]);
  const ref = (row: { id: number; mobile: string | null; user_name: string }) => ({ id: row.id, phone: row.mobile ?? '', name: row.user_name });
  return {
    member: memberRow(member),
    orders: orders.map((o) => ({ orderSn: o.order_sn, statusLabel: STATUS_LABELS[o.status], totalFen: o.total_fen, createdAt: o.created_at })),
    orderCount: Number(orderCount.n),
    balanceLog: balance.map((row) => ({ change: row.change, reason: row.reason, at: row.created_at })),
    pointsLog: points.map((row) => ({ change: row.change, reason: row.reason, at: row.created_at })),
    redPackets: packets.map((p) => ({ id: p.id, name: p.name, amountFen: p.money_fen, usedAt: p.used_at, createdAt: p.created_at })),
    referrer: referrer ? ref(referrer) : null,
    referred: referred.map(ref),
    referredCount: Number(referredCount.n),
  };
}

export const memberRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: MembersQueryType }>('/members', { schema: { querystring: MembersQuery, response: { 200: MembersReply } } }, (request) =>
    memberPage(app.db, request.query),
  );

  app.get<{ Params: { id: number } }>('/members/:id', { schema: { params: IdParams, response: { 200: MemberDetail, 404: Failure } } }, async (request, reply) => {
    const detail = await memberDetail(app.db, request.params.id);
    return detail ?? reply.code(404).send({ message: '会员不存在' });
  });

  app.post<{ Params: { id: number }; Body: AdjustBodyType }>(
    '/members/:id/adjust',
    { schema: { params: IdParams, body: AdjustBody, response: { 200: Ok, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const now = new Date();
      const outcome = await app.db.transaction().execute(async (trx) => {
        const adjusted = await adjustMemberAccount(trx, { userId: request.params.id, ...request.body }, now);
        if (adjusted.adjusted) {
          const after = { ...adjusted.after, reason: request.body.reason.trim() };
          await writeAudit(trx, operator, { action: 'member.adjust', target: `member:${request.params.id}`, before: adjusted.before, after }, now);
        }
        return adjusted;
      });
      return outcome.adjusted ? { ok: true as const } : reply.code(409).send({ message: outcome.message });
    },
  );
};
