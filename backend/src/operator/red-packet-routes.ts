import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema.ts';
import { fenToText } from '../money.ts';
import { shopDateTime } from '../shop-clock.ts';
import { packetTerms } from '../wallet/packet-terms.ts';
import { CODE_STATE_NAMES, codeState, csvLine, generateCodes, RED_PACKET_MESSAGES, saveRedPacketKind, type CodeState } from '../wallet/red-packet-kinds.ts';
import {
  CodesQuery,
  CodesReply,
  Failure,
  GenerateCodesBody,
  GenerateCodesReply,
  IdParams,
  PAGE_SIZE,
  PageQuery,
  RedPacketKindBody,
  RedPacketKindReply,
  RedPacketKindsReply,
  type CodesQuery as CodesQueryType,
  type GenerateCodesBody as GenerateBody,
  type RedPacketKindBody as KindBody,
  type RedPacketKindRow,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { refused } from './promotion-route-parts.ts';

/** Most codes one export holds. */
const EXPORT_CAP = 100_000;

async function kindsNamed(db: Db, ids: readonly number[]): Promise<RedPacketKindRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('bonus_types as bt')
    .select(['bt.id', 'bt.name', 'bt.money_fen', 'bt.min_goods_fen', 'bt.use_start_at', 'bt.use_end_at'])
    .select((eb) => [
      eb.selectFrom('member_bonuses as mb').select(eb.fn.countAll<number | string>().as('n')).whereRef('mb.bonus_type_id', '=', 'bt.id').where('mb.code', 'is not', null).as('codes'),
      eb
        .selectFrom('member_bonuses as mb')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('mb.bonus_type_id', '=', 'bt.id')
        .where('mb.code', 'is not', null)
        .where('mb.user_id', 'is not', null)
        .as('activated'),
      eb
        .selectFrom('member_bonuses as mb')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('mb.bonus_type_id', '=', 'bt.id')
        .where('mb.code', 'is not', null)
        .where('mb.used_at', 'is not', null)
        .as('used'),
    ])
    .where('bt.id', 'in', ids)
    .execute();
  return ids.flatMap((id) => {
    const row = rows.find((candidate) => candidate.id === id);
    if (!row) return [];
    return [
      {
        id,
        name: row.name,
        moneyFen: row.money_fen,
        minGoodsFen: row.min_goods_fen,
        useStartAt: row.use_start_at,
        useEndAt: row.use_end_at,
        codes: Number(row.codes ?? 0),
        activated: Number(row.activated ?? 0),
        used: Number(row.used ?? 0),
      },
    ];
  });
}

/** The kind's packets that have a code, in one state or all, oldest first. */
function codesOf(db: Db, kindId: number, state: CodeState | '' | undefined, now: Date) {
  const at = now.toISOString();
  let base = db
    .selectFrom('member_bonuses as mb')
    .innerJoin('bonus_types as bt', 'bt.id', 'mb.bonus_type_id')
    .leftJoin('users as u', 'u.id', 'mb.user_id')
    .where('mb.bonus_type_id', '=', kindId)
    .where('mb.code', 'is not', null);
  if (state === 'used') base = base.where('mb.used_at', 'is not', null);
  if (state === 'activated') base = base.where('mb.used_at', 'is', null).where('mb.user_id', 'is not', null);
  if (state === 'waiting') base = base.where('mb.used_at', 'is', null).where('mb.user_id', 'is', null).where('bt.use_end_at', '>', at);
  if (state === 'expired') base = base.where('mb.used_at', 'is', null).where('mb.user_id', 'is', null).where('bt.use_end_at', '<=', at);
  return base;
}

export const redPacketRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number } }>(
    '/red-packet-kinds',
    { schema: { querystring: PageQuery, response: { 200: RedPacketKindsReply } } },
    async (request) => {
      const page = request.query.page ?? 1;
      const [count, rows] = await Promise.all([
        app.db.selectFrom('bonus_types').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
        app.db.selectFrom('bonus_types').select('id').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
      ]);
      return { rows: await kindsNamed(app.db, rows.map((row) => row.id)), total: Number(count.n), page, pageSize: PAGE_SIZE };
    },
  );

  app.post<{ Body: KindBody }>('/red-packet-kinds', { schema: { body: RedPacketKindBody, response: { 200: RedPacketKindReply, 400: Failure } } }, async (request, reply) => {
    const operator = request.operator!;
    try {
      const id = await app.db.transaction().execute(async (trx) => {
        const saved = await saveRedPacketKind(trx, null, request.body);
        await writeAudit(trx, operator, { action: 'red_packet_kind.create', target: `red_packet_kind:${saved.id}`, after: saved.after });
        return saved.id;
      });
      return { kind: (await kindsNamed(app.db, [id]))[0] };
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post<{ Params: { id: number }; Body: KindBody }>(
    '/red-packet-kinds/:id',
    { schema: { params: IdParams, body: RedPacketKindBody, response: { 200: RedPacketKindReply, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const saved = await saveRedPacketKind(trx, id, request.body);
          await writeAudit(trx, operator, { action: 'red_packet_kind.update', target: `red_packet_kind:${id}`, before: saved.before, after: saved.after });
        });
        return { kind: (await kindsNamed(app.db, [id]))[0] };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  /** N new codes of the kind; the audit row names how many and which packets, not the codes themselves. */
  app.post<{ Params: { id: number }; Body: GenerateBody }>(
    '/red-packet-kinds/:id/codes',
    { schema: { params: IdParams, body: GenerateCodesBody, response: { 200: GenerateCodesReply, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      const now = new Date();
      try {
        const made = await app.db.transaction().execute(async (trx) => {
          const codes = await generateCodes(trx, id, request.body.count, now);
          await writeAudit(trx, operator, { action: 'red_packet_kind.codes', target: `red_packet_kind:${id}`, after: codes }, now);
          return codes;
        });
        return { count: made.count };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  app.get<{ Params: { id: number }; Querystring: CodesQueryType }>(
    '/red-packet-kinds/:id/codes',
    { schema: { params: IdParams, querystring: CodesQuery, response: { 200: CodesReply, 404: Failure } } },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await app.db.selectFrom('bonus_types').select('id').where('id', '=', id).executeTakeFirst())) return reply.code(404).send({ message: RED_PACKET_MESSAGES.missing });
      const page = request.query.page ?? 1;
      const now = new Date();
      const base = codesOf(app.db, id, request.query.state, now);
      const [count, rows] = await Promise.all([
        base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
        base
          .select(['mb.id', 'mb.code', 'mb.user_id', 'mb.used_at', 'mb.created_at', 'bt.use_end_at', 'u.mobile'])
          .orderBy('mb.id')
          .limit(PAGE_SIZE)
          .offset((page - 1) * PAGE_SIZE)
          .execute(),
      ]);
      return {
        rows: rows.map((row) => ({ id: row.id, code: row.code!, state: codeState(row, now), memberPhone: row.mobile ?? '', createdAt: row.created_at, usedAt: row.used_at })),
        total: Number(count.n),
        page,
        pageSize: PAGE_SIZE,
      };
    },
  );

  /** The kind's codes as a CSV file for a spreadsheet (UTF-8 with a byte-order mark, so that Excel reads the Chinese). */
  app.get<{ Params: { id: number }; Querystring: CodesQueryType }>(
    '/red-packet-kinds/:id/codes.csv',
    { schema: { params: IdParams, querystring: CodesQuery } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      const kind = await app.db.selectFrom('bonus_types').select('name').where('id', '=', id).executeTakeFirst();
      if (!kind) return reply.code(404).send({ message: RED_PACKET_MESSAGES.missing });
      const now = new Date();
      const rows = await codesOf(app.db, id, request.query.state, now)
        // An activated code's packet has the amount it was given with, whatever the kind says now.
        .select(['mb.code', 'mb.user_id', 'mb.used_at', 'mb.created_at', 'bt.use_end_at', 'u.mobile', packetTerms.moneyFen.as('money_fen')])
        .orderBy('mb.id')
        .limit(EXPORT_CAP)
        .execute();
      const zone = app.settings.shopTimeZone;
      let text = `\uFEFF${csvLine(['激活码', '红包', '面额（元）', '状态', '生成时间', '会员手机号', '使用时间'])}`;
      for (const row of rows) {
        text += csvLine([
          row.code!,
          kind.name,
          fenToText(row.money_fen),
          CODE_STATE_NAMES[codeState(row, now)],
          shopDateTime(row.created_at, zone),
          row.mobile ?? '',
          row.used_at ? shopDateTime(row.used_at, zone) : '',
        ]);
      }
      await writeAudit(app.db, operator, { action: 'red_packet_kind.export', target: `red_packet_kind:${id}`, after: { rows: rows.length, state: request.query.state ?? '' } }, now);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="red-packet-codes-${id}.csv"`)
        .header('cache-control', 'no-store')
        .send(text);
    },
  );
};
