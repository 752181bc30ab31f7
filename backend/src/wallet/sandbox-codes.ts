import type { FastifyPluginAsync } from 'fastify';
import { sandboxOnly } from '../sandbox.ts';

/**
 * `GET /sandbox/bonus-codes` → `{ codes: [{ code, type_name }] }`: the red-packet codes nobody has
 * activated yet, for the developer trying the activation screen. Behind the sandbox guard: absent
 * with the sandbox off, loopback only.
 */
export const sandboxBonusCodeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/sandbox/bonus-codes', { onRequest: sandboxOnly }, async () => {
    const rows = await app.db
      .selectFrom('member_bonuses as mb')
      .innerJoin('bonus_types as bt', 'bt.id', 'mb.bonus_type_id')
      .select(['mb.code', 'bt.name'])
      .where('mb.code', 'is not', null)
      .where('mb.user_id', 'is', null)
      .where('mb.deleted_at', 'is', null)
      .orderBy('mb.id')
      .limit(100)
      .execute();
    return { codes: rows.map((row) => ({ code: row.code, type_name: row.name })) };
  });
};
