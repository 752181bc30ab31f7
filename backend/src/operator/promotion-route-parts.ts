import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PromotionRefused } from '../catalogue/promotion-refused.ts';
import type { Db } from '../db/schema.ts';
import { Failure, IdParams, Ok, PAGE_SIZE, type FlashSaleState } from './api-schemas.ts';
import { writeAudit } from './audit.ts';

/*
 * What the promotion routes share: the console sends and reads times as ISO texts, the promotion
 * tables keep Unix seconds; a refused change answers its message; the lists page by state and the
 * changes are written with their audit entry in one transaction.
 */

export const unixNow = () => Math.floor(Date.now() / 1000);
export const isoOf = (seconds: number) => new Date(seconds * 1000).toISOString();

/** An ISO time text (with its zone) as Unix seconds; NaN for anything that is not one. */
export function secondsOf(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return Number.NaN;
  return Math.floor(Date.parse(text) / 1000);
}

export const stateOf = (startAt: number, endAt: number, now: number): FlashSaleState => (now < startAt ? 'upcoming' : now < endAt ? 'running' : 'ended');

/** Answers a PromotionRefused with its message (404 for a promotion not there); rethrows anything else. */
export function refused(reply: FastifyReply, error: unknown) {
  if (!(error instanceof PromotionRefused)) throw error;
  return reply.code(error.code === 'missing' ? 404 : 400).send({ message: error.message });
}

/** One page of a promotion table's ids, the latest start first, narrowed to those in `state` at `now`; with the count of all of them. */
export async function promotionPage(db: Db, table: 'flash_sales' | 'group_buys', state: FlashSaleState | '' | undefined, page: number, now: number) {
  let base = db.selectFrom(table);
  if (state === 'upcoming') base = base.where('start_at', '>', now);
  if (state === 'running') base = base.where('start_at', '<=', now).where('end_at', '>', now);
  if (state === 'ended') base = base.where('end_at', '<=', now);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base.select('id').orderBy('start_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute(),
  ]);
  return { ids: rows.map((row) => row.id), total: Number(count.n) };
}

/** How the console changes one kind of promotion: where, under which audit name, and with which changes and reply. */
export interface PromotionWrites<B> {
  /** The list's path, as `/flash-sales`; one promotion is `${path}/:id`. */
  path: string;
  /** The audit name, as `flash_sale`: actions `flash_sale.create` and so on, targets `flash_sale:7`. */
  audit: string;
  body: TSchema;
  reply: TSchema;
  save(trx: Db, id: number | null, body: B): Promise<{ id: number; before: unknown; after: unknown }>;
  remove(trx: Db, id: number): Promise<unknown>;
  /** The reply for the promotion saved, read after its transaction. */
  replyOf(id: number): Promise<unknown>;
}

/** The create, update and delete routes of one kind of promotion, each audited in the change's transaction. */
export function promotionWriteRoutes<B>(app: FastifyInstance, kind: PromotionWrites<B>) {
  const { path, audit } = kind;
  app.post<{ Body: B }>(path, { schema: { body: kind.body, response: { 200: kind.reply, 400: Failure } } }, async (request, reply) => {
    const operator = request.operator!;
    try {
      const id = await app.db.transaction().execute(async (trx) => {
        const saved = await kind.save(trx, null, request.body as B);
        await writeAudit(trx, operator, { action: `${audit}.create`, target: `${audit}:${saved.id}`, after: saved.after });
        return saved.id;
      });
      return await kind.replyOf(id);
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post<{ Params: { id: number }; Body: B }>(
    `${path}/:id`,
    { schema: { params: IdParams, body: kind.body, response: { 200: kind.reply, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const saved = await kind.save(trx, id, request.body as B);
          await writeAudit(trx, operator, { action: `${audit}.update`, target: `${audit}:${id}`, before: saved.before, after: saved.after });
        });
        return await kind.replyOf(id);
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  app.post<{ Params: { id: number } }>(
    `${path}/:id/delete`,
    { schema: { params: IdParams, response: { 200: Ok, 400: Failure, 404: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const { id } = request.params;
      try {
        await app.db.transaction().execute(async (trx) => {
          const before = await kind.remove(trx, id);
          await writeAudit(trx, operator, { action: `${audit}.delete`, target: `${audit}:${id}`, before });
        });
        return { ok: true as const };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );
}
