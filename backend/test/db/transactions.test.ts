import { afterAll, beforeAll, expect, it } from 'vitest';
import { createMember } from '../../src/account/members.ts';
import type { Db } from '../../src/db/schema.ts';
import { inTransaction } from '../../src/db/transactions.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
});
afterAll(() => context.close());

const names = async () => (await context.db.selectFrom('users').select('user_name').orderBy('id').execute()).map((row) => row.user_name);
const add = (db: Db, user_name: string) => createMember(db, { mobile: null, user_name });

it('runs alone as a transaction of its own, and inside a caller’s transaction undoes only its own writes', async () => {
  await expect(inTransaction(context.db, async (trx) => {
    await add(trx, 'alone');
    throw new Error('step refused');
  })).rejects.toThrow('step refused');
  expect(await names()).toEqual([]);

  await context.db.transaction().execute(async (trx) => {
    await add(trx, 'caller');
    await inTransaction(trx, (inner) => add(inner, 'kept step'));
    await expect(inTransaction(trx, async (inner) => {
      await add(inner, 'refused step');
      await inTransaction(inner, (innermost) => add(innermost, 'nested in the refused step'));
      throw new Error('step refused');
    })).rejects.toThrow('step refused');
    await add(trx, 'caller after');
  });
  expect(await names()).toEqual(['caller', 'kept step', 'caller after']);

  // The caller's failure takes the steps' writes with it.
  await expect(context.db.transaction().execute(async (trx) => {
    await inTransaction(trx, (inner) => add(inner, 'step of a failed caller'));
    throw new Error('caller failed');
  })).rejects.toThrow('caller failed');
  expect(await names()).toEqual(['caller', 'kept step', 'caller after']);
});
