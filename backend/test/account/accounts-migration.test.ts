import { afterAll, beforeAll, expect, it } from 'vitest';
import { dialectOf } from '../../src/db/dialect.ts';
import { migrateToLatest, migrator } from '../../src/db/migrations/index.ts';
import { createSession, findSession } from '../../src/sessions.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { addMember } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
});
afterAll(() => context.close());

it('keeps the members and sessions from before it, and their ids', async () => {
  const dialect = dialectOf(context.settings);
  const back = await (await migrator(context.db, dialect)).migrateTo('20251222T231000_catalogue');
  expect(back.error).toBeUndefined();

  const now = new Date().toISOString();
  const insert = (mobile: string) =>
    context.db.insertInto('users').values({ mobile, user_name: mobile, password_hash: '', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const kept = await insert('13811110000');
  const removed = await insert('13811110001');
  const token = await createSession(context.db, kept.id);
  await context.db.deleteFrom('users').where('id', '=', removed.id).execute();

  await migrateToLatest(context.db, dialect);
  expect(await context.db.selectFrom('users').selectAll().where('id', '=', kept.id).executeTakeFirst()).toMatchObject({
    mobile: '13811110000',
    invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
    advance_fen: 0,
    wx_open_id: null,
  });
  expect(await findSession(context.db, token)).toEqual({ userId: kept.id, token });
  // No id of a removed member is handed out again.
  expect((await addMember(context)).id).toBeGreaterThan(removed.id);
});

it('allows members without a phone, refuses a negative balance, and forgets a removed referrer', async () => {
  await addMember(context, { mobile: null, wx_open_id: 'o-one' });
  await addMember(context, { mobile: null, wx_open_id: 'o-two' });
  await expect(addMember(context, { advance_fen: -1 })).rejects.toThrow();
  await expect(addMember(context, { pay_points: -1 })).rejects.toThrow();

  const referrer = await addMember(context);
  const referred = await addMember(context, { parent_id: referrer.id });
  const token = await createSession(context.db, referrer.id);
  await context.db.deleteFrom('users').where('id', '=', referrer.id).execute();
  expect((await context.db.selectFrom('users').select('parent_id').where('id', '=', referred.id).executeTakeFirst())?.parent_id).toBeNull();
  expect(await findSession(context.db, token)).toBeNull();
});
