import { DeleteQueryNode, InsertQueryNode, TableNode, UpdateQueryNode, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensureDemoMember } from '../../src/account/demo-member.ts';
import { memberAccountKey } from '../../src/account/login-limits.ts';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { currentSchema, dialectOf } from '../../src/db/dialect.ts';
import type { Db } from '../../src/db/schema.ts';
import { seedCheckoutOptions } from '../../src/orders/seed.ts';
import { ensureDemoReferrals } from '../../src/referral/demo-referrals.ts';
import { createSession } from '../../src/sessions.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

const MOBILE = '13700000001';

let context: TestContext;
let demoId: number;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
  // A demo member from an earlier start, with a session and a password try, whose password setting changes.
  const member = await ensureDemoMember(context.db, { demo: { mobile: MOBILE, password: 'Earlier123' } });
  demoId = member!.id;
  await createSession(context.db, demoId);
  await context.db
    .insertInto('login_attempts')
    .values({ account_key: memberAccountKey(demoId), window_started_at: new Date().toISOString(), failures: 1 })
    .execute();
});
afterAll(() => context.close());

function writtenTable(node: RootOperationNode): string | undefined {
  const target = InsertQueryNode.is(node) ? node.into : UpdateQueryNode.is(node) ? node.table : DeleteQueryNode.is(node) ? node.from.froms[0] : undefined;
  return target && TableNode.is(target) ? target.table.identifier.name : undefined;
}

/** The database as a process sees it that dies at its first write to `table`. */
function dyingAt(db: Db, table: string): Db {
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      if (writtenTable(node) === table) throw new Error(`killed before writing ${table}`);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return db.withPlugin(plugin);
}

/** Row counts of every table, and the demo member's password. */
async function snapshot() {
  const schema = await currentSchema(context.db, dialectOf(context.settings));
  const tables = (await context.db.introspection.getTables()).filter((table) => table.schema === schema).map((table) => table.name);
  const counts: Record<string, number> = {};
  for (const table of tables.sort()) {
    const row = await context.db
      .selectFrom(table as 'users')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  const { password_hash } = await context.db.selectFrom('users').select('password_hash').where('id', '=', demoId).executeTakeFirstOrThrow();
  return { counts, password_hash };
}

const now = new Date();

// In start-up order: each step finds the work of the ones before it done.
it.each<[string, string, (db: Db) => Promise<unknown>]>([
  ['the demo catalogue', 'banners', (db) => seedCatalogue(db, { now: Math.floor(now.getTime() / 1000) })],
  ['the checkout options', 'bonus_types', (db) => seedCheckoutOptions(db, now)],
  ['a changed demo password', 'login_attempts', (db) => ensureDemoMember(db, { demo: { mobile: MOBILE, password: 'Changed123' } })],
  ['the demo referrals', 'order_amounts', (db) => ensureDemoReferrals(db, demoId, now, context.settings.shopTimeZone)],
])('%s, cut off before its write to %s, leaves nothing and is done in full by the next start', async (_, table, step) => {
  const before = await snapshot();
  await expect(step(dyingAt(context.db, table))).rejects.toThrow(`killed before writing ${table}`);
  expect(await snapshot()).toEqual(before);

  expect(await step(context.db)).toBeTruthy();
  const after = await snapshot();
  expect(after).not.toEqual(before);
  // Done in full: a further start has nothing left to do.
  await step(context.db);
  expect(await snapshot()).toEqual(after);
});
