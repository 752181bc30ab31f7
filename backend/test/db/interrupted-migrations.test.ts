import { NO_MIGRATIONS, sql, type Kysely, type Migration } from 'kysely';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { currentSchema, dialectOf, type DialectName } from '../../src/db/dialect.ts';
import { allMigrations, migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
let dialect: DialectName;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
  dialect = dialectOf(context.settings);
});
afterAll(() => context.close());

/** Every test starts from an empty schema, so that the runs have work to do. */
beforeEach(async () => {
  const { error } = await (await migrator(context.db, dialect)).migrateTo(NO_MIGRATIONS);
  expect(error).toBeUndefined();
});

/** The tables of this test's schema and the migrations recorded there. */
async function state() {
  const schema = await currentSchema(context.db, dialect);
  const tables = (await context.db.introspection.getTables())
    .filter((table) => table.schema === schema && !table.name.startsWith('kysely_'))
    .map((table) => table.name)
    .sort();
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(context.db);
  return { tables, recorded: rows.map((row) => row.name) };
}

/** Runs every migration plus `last`, which comes after all of them. */
async function runWith(last: Migration) {
  const migrations = { ...allMigrations(dialect), '29991231T000000_last': last };
  return (await migrator(context.db, dialect, migrations)).migrateToLatest();
}

const now = new Date().toISOString();

it.each<[string, (db: Kysely<unknown>) => Promise<void>]>([
  [
    'throws halfway',
    async (db) => {
      await db.schema.createTable('half_made').addColumn('id', 'integer').execute();
      throw new Error('interrupted');
    },
  ],
  [
    'leaves a session of a missing member',
    async (db) => {
      await sql`insert into sessions (token_hash, user_id, created_at, expires_at) values ('t', 999, ${now}, ${now})`.execute(db);
    },
  ],
])('a migration that %s takes the whole run back, and the next run completes', async (_, up) => {
  const before = await state();
  const failed = await runWith({ up });
  expect(failed.error).toBeDefined();
  expect(failed.results?.find((result) => result.status === 'Error')?.migrationName).toBe('29991231T000000_last');
  expect(await state()).toEqual(before);

  await migrateToLatest(context.db, dialect);
  const after = await state();
  expect(after.recorded).toEqual(Object.keys(allMigrations(dialect)).sort());
  expect(after.tables).toEqual(expect.arrayContaining(['users', 'sessions', 'goods', 'orders']));
  // Foreign keys hold again once the migrator is done, failed or not.
  await expect(
    context.db.insertInto('sessions').values({ token_hash: 'u', user_id: 999, created_at: now, expires_at: now }).execute(),
  ).rejects.toThrow();
});

it('keeps members and sessions through a rebuilt users table whose run fails, and through the next run', async () => {
  const { error } = await (await migrator(context.db, dialect)).migrateTo('20251222T231000_catalogue');
  expect(error).toBeUndefined();
  const { id } = await context.db
    .insertInto('users')
    .values({ mobile: '13800000001', user_name: 'a', password_hash: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await context.db.insertInto('sessions').values({ token_hash: 'kept', user_id: id, created_at: now, expires_at: now }).execute();

  const failed = await runWith({
    up: async () => {
      throw new Error('interrupted');
    },
  });
  expect(failed.error).toBeDefined();
  // Still the first shape: a phone is required.
  await expect(context.db.insertInto('users').values({ mobile: null, user_name: 'b', password_hash: '', created_at: now }).execute()).rejects.toThrow();

  await migrateToLatest(context.db, dialect);
  expect(await context.db.selectFrom('sessions').select(['token_hash', 'user_id']).execute()).toEqual([{ token_hash: 'kept', user_id: id }]);
  expect(await context.db.selectFrom('users').select(['id', 'mobile']).execute()).toEqual([{ id, mobile: '13800000001' }]);
});
