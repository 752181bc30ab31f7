import { afterAll, beforeAll, expect, it } from 'vitest';
import { dialectOf } from '../../src/db/dialect.ts';
import { allMigrations, migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

it('gives the packets members hold their kind’s terms, and leaves a code nobody activated to follow its kind', async () => {
  const dialect = dialectOf(context.settings);
  const names = Object.keys(allMigrations(dialect)).sort();
  const down = await (await migrator(context.db, dialect)).migrateTo(names[names.indexOf('20270103T120000_red_packet_terms') - 1]!);
  expect(down.error).toBeUndefined();

  const { db } = context;
  const terms = { money_fen: 1500, min_goods_fen: 9900, use_start_at: '2026-12-01T00:00:00.000Z', use_end_at: '2027-03-01T00:00:00.000Z' };
  const kind = await db.insertInto('bonus_types').values({ name: '冬储红包', ...terms }).returning('id').executeTakeFirstOrThrow();
  const { id: userId } = await db.insertInto('users').values({ mobile: '13900000003', user_name: '', password_hash: '', created_at: 'x' }).returning('id').executeTakeFirstOrThrow();
  const packet = (user_id: number | null, code: string | null, used_at: string | null = null) =>
    db.insertInto('member_bonuses').values({ bonus_type_id: kind.id, user_id, code, created_at: 'x', used_at }).returning('id').executeTakeFirstOrThrow();
  const held = await packet(userId, null);
  const used = await packet(userId, 'USEDCODE22', '2026-12-02T00:00:00.000Z');
  const waiting = await packet(null, 'WAITCODE33');

  await migrateToLatest(db, dialect);
  const rows = await db.selectFrom('member_bonuses').select(['id', 'money_fen', 'min_goods_fen', 'use_start_at', 'use_end_at']).where('bonus_type_id', '=', kind.id).orderBy('id').execute();
  const none = { money_fen: null, min_goods_fen: null, use_start_at: null, use_end_at: null };
  expect(rows).toEqual([{ id: held.id, ...terms }, { id: used.id, ...terms }, { id: waiting.id, ...none }]);
});
