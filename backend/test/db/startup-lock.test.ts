import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureDemoMember } from '../../src/account/demo-member.ts';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { currentSchema, dialectOf } from '../../src/db/dialect.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { Db } from '../../src/db/schema.ts';
import { startupLock } from '../../src/db/startup-lock.ts';
import { grantDemoRedPackets, seedCheckoutOptions } from '../../src/orders/seed.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
  await seedCatalogue(context.db, { now: Math.floor(Date.now() / 1000) });
  await seedCheckoutOptions(context.db, new Date());
});
afterAll(() => context.close());

/** The seeding part of a server's start-up (main.ts) for the demo member, under the start-up lock. */
async function startUp(db: Db, demoId: number): Promise<void> {
  const lock = await startupLock(db, dialectOf(context.settings));
  try {
    await grantDemoRedPackets(db, demoId, new Date());
  } finally {
    await lock.release();
  }
}

const packetsOf = async (userId: number) =>
  (await context.db.selectFrom('member_bonuses').select('bonus_type_id').where('user_id', '=', userId).orderBy('bonus_type_id').execute()).map((row) => row.bonus_type_id);

// Two processes share one database only on PostgreSQL: the SQLite test database lives in one process's memory.
describe.skipIf(!process.env.TEST_DATABASE_URL)('server processes starting together on one database', () => {
  // The member is there without its packets, as after a start that ended before it gave them: each
  // process then asks whether the member had packets at the same moment.
  it.each([1, 2, 3])('give the demo member one red packet of each kind, once (round %i)', async (round) => {
    const member = await ensureDemoMember(context.db, { demo: { mobile: `1370000000${round}`, password: 'Demo2025ab' } });
    const other = openDatabase(context.settings, { schema: await currentSchema(context.db, dialectOf(context.settings)) });
    try {
      // Each process has its connections open by then.
      await Promise.all([context.db, other, other].map((db) => sql`select 1`.execute(db)));
      await Promise.all([startUp(context.db, member!.id), startUp(other, member!.id), startUp(other, member!.id)]);
      const kinds = (await context.db.selectFrom('bonus_types').select('id').orderBy('id').execute()).map((row) => row.id);
      expect(await packetsOf(member!.id)).toEqual(kinds);
    } finally {
      await other.destroy();
    }
  });
});
