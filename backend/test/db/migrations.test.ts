import { NO_MIGRATIONS } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { currentSchema, dialectOf } from '../../src/db/dialect.ts';
import { migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

/** Our tables in the schema of this test (PostgreSQL lists every schema's). */
const tables = async () => {
  const schema = await currentSchema(context.db, dialectOf(context.settings));
  return (await context.db.introspection.getTables())
    .filter((table) => table.schema === schema && !table.name.startsWith('kysely_'))
    .map((table) => table.name)
    .sort();
};

it('migrates all the way down and up again', async () => {
  const dialect = dialectOf(context.settings);
  const migrated = await tables();
  expect(migrated).toEqual(expect.arrayContaining(['sessions', 'users', 'goods', 'categories']));
  const down = await (await migrator(context.db, dialect)).migrateTo(NO_MIGRATIONS);
  expect(down.error).toBeUndefined();
  expect(await tables()).toEqual([]);
  await migrateToLatest(context.db, dialect);
  expect(await tables()).toEqual(migrated);
});

it('enforces the keys the tables declare', async () => {
  const now = new Date().toISOString();
  const user = { mobile: '13900000000', user_name: '', password_hash: '', created_at: now };
  const { id } = await context.db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  await expect(context.db.insertInto('users').values(user).execute()).rejects.toThrow();
  await expect(
    context.db.insertInto('sessions').values({ token_hash: 'a', user_id: id + 1000, created_at: now, expires_at: now }).execute(),
  ).rejects.toThrow();
  // A member's sessions go with the member.
  await context.db.insertInto('sessions').values({ token_hash: 'b', user_id: id, created_at: now, expires_at: now }).execute();
  await context.db.deleteFrom('users').where('id', '=', id).execute();
  expect(await context.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
});
