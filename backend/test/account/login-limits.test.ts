import { afterAll, beforeAll, expect, it } from 'vitest';
import { claimLoginTry, clearLoginTries, LOGIN_LIMIT } from '../../src/account/login-limits.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
});
afterAll(() => context.close());

const at = (minutes: number) => new Date(Date.UTC(2025, 5, 1, 8, 0) + minutes * 60_000);

async function claims(key: string, minutes: number[]) {
  const outcomes = [];
  for (const minute of minutes) outcomes.push(await claimLoginTry(context.db, key, at(minute)));
  return outcomes;
}

it('allows five tries in a quarter hour from the first, then tells how long to wait', async () => {
  const outcomes = await claims('member:1', [0, 1, 2, 3, 4, 5, 14]);
  expect(outcomes.slice(0, LOGIN_LIMIT.tries)).toEqual(Array(5).fill({ allowed: true }));
  expect(outcomes[5]).toEqual({ allowed: false, retryAfterMinutes: 10 });
  expect(outcomes[6]).toEqual({ allowed: false, retryAfterMinutes: 1 });
  expect(await claimLoginTry(context.db, 'member:1', at(15))).toEqual({ allowed: true });
});

it('counts each account apart and starts again after the tries are cleared', async () => {
  await claims('member:2', [0, 0, 0, 0, 0]);
  expect((await claimLoginTry(context.db, 'member:2', at(1))).allowed).toBe(false);
  expect((await claimLoginTry(context.db, 'member:3', at(1))).allowed).toBe(true);
  await clearLoginTries(context.db, 'member:2');
  expect((await claimLoginTry(context.db, 'member:2', at(1))).allowed).toBe(true);
});

it('lets no more than five of many simultaneous tries through', async () => {
  const outcomes = await Promise.all(Array.from({ length: 12 }, () => claimLoginTry(context.db, 'member:4', at(0))));
  expect(outcomes.filter((outcome) => outcome.allowed)).toHaveLength(LOGIN_LIMIT.tries);
});
