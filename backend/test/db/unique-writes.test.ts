import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isUniqueViolation, withFreshNumber } from '../../src/db/unique-writes.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const failureOf = (write: Promise<unknown>) => write.then(() => null, (error: unknown) => error);

let drawn = 0;
/** The error the database itself throws when a unique index turns a write away: a taken invitation code. */
async function realClash(): Promise<unknown> {
  const member = { mobile: null, user_name: '', password_hash: '', created_at: 'x', invite_code: `C${++drawn}` };
  await context.db.insertInto('users').values(member).execute();
  return failureOf(context.db.insertInto('users').values(member).execute());
}

describe('withFreshNumber', () => {
  it('knows the database\'s own unique violation, and nothing else', async () => {
    const clash = await realClash();
    expect(clash).not.toBeNull();
    expect(isUniqueViolation(clash)).toBe(true);
    // A row written with an id another row has: the primary key's clash, which SQLite reports apart.
    const { id } = await context.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const taken = { id, mobile: null, user_name: '', password_hash: '', created_at: 'x', invite_code: `C${++drawn}` };
    const keyClash = await failureOf(context.db.insertInto('users').values(taken).execute());
    expect(keyClash).not.toBeNull();
    expect(isUniqueViolation(keyClash)).toBe(true);
    const notNull = await failureOf(
      context.db.insertInto('users').values({ mobile: null, user_name: null as never, password_hash: '', created_at: 'x' }).execute(),
    );
    expect(notNull).not.toBeNull();
    expect(isUniqueViolation(notNull)).toBe(false);
    expect(isUniqueViolation(new Error('boom'))).toBe(false);
    expect(isUniqueViolation(null)).toBe(false);
  });

  it.each([
    ['a first try that succeeds', 0, 4, { thrown: false, value: 1, calls: 1 }],
    ['clashes short of the tries', 3, 4, { thrown: false, value: 4, calls: 4 }],
    ['as many clashes as tries', 4, 4, { thrown: true, value: 0, calls: 4 }],
    ['one try only', 1, 1, { thrown: true, value: 0, calls: 1 }],
  ])('%s', async (_, clashes, tries, expected) => {
    const clash = await realClash();
    let calls = 0;
    const write = async () => {
      calls++;
      if (calls <= clashes) throw clash;
      return calls;
    };
    const outcome = await withFreshNumber(write, { tries }).then((value) => ({ value }), (error: unknown) => ({ error }));
    expect(calls).toBe(expected.calls);
    if (expected.thrown) expect(outcome).toEqual({ error: clash });
    else expect(outcome).toEqual({ value: expected.value });
  });

  it('throws any other error at once, without trying again', async () => {
    const failure = new Error('disk full');
    let calls = 0;
    await expect(withFreshNumber(async () => { calls++; throw failure; })).rejects.toBe(failure);
    expect(calls).toBe(1);
  });

  it('lets the caller turn a clash into its own error, and stops there', async () => {
    const clash = await realClash();
    let calls = 0;
    const taken = new Error('taken');
    const onClash = vi.fn(() => { if (onClash.mock.calls.length === 2) throw taken; });
    await expect(withFreshNumber(async () => { calls++; throw clash; }, { onClash })).rejects.toBe(taken);
    expect(calls).toBe(2);
  });
});
