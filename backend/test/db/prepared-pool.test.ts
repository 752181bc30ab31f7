import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentSchema, dialectOf } from '../../src/db/dialect.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { Db } from '../../src/db/schema.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
let prepared: Db;
beforeAll(async () => {
  context = await createTestContext();
  if (dialectOf(context.settings) !== 'postgres') return;
  // One connection, so that every query below meets the statements the earlier ones left on it.
  prepared = openDatabase(context.settings, { schema: await currentSchema(context.db, 'postgres'), connections: 1, prepared: true });
});
afterAll(async () => {
  await prepared?.destroy();
  await context.close();
});

/** The prepared statements on the connection that read the probe table (the pattern is a value, so this query does not count itself). */
const probeStatements = async (db: Db) =>
  Number((await sql<{ n: string | number }>`select count(*) as n from pg_prepared_statements where statement like ${'%"prepared_probe"%'}`.execute(db)).rows[0].n);

describe.skipIf(!process.env.TEST_DATABASE_URL)('queries run as prepared statements', () => {
  it('binds each run its own values, in order, and keeps one statement per text', async () => {
    await sql`create table prepared_probe (id integer primary key, label text not null)`.execute(context.db);
    await context.db.insertInto('prepared_probe' as never).values([{ id: 1, label: 'a' }, { id: 2, label: "x' or '1'='1" }] as never).execute();
    const labelOf = (id: number, label: string) =>
      prepared.selectFrom('prepared_probe' as never).select('id' as never).where('id' as never, '=', id as never).where('label' as never, '=', label as never).execute();

    expect(await labelOf(1, 'a')).toEqual([{ id: 1 }]);
    expect(await labelOf(2, 'a')).toEqual([]);
    expect(await labelOf(2, "x' or '1'='1")).toEqual([{ id: 2 }]);
    expect(await labelOf(1, "x' or '1'='1")).toEqual([]);
    expect(await probeStatements(prepared)).toBe(1);

    // Another text gets a statement of its own beside the first.
    const rows = await prepared.selectFrom('prepared_probe' as never).select('label' as never).orderBy('id' as never).execute();
    expect(rows).toEqual([{ label: 'a' }, { label: "x' or '1'='1" }]);
    expect(await probeStatements(prepared)).toBe(2);
  });

  it('works inside a transaction and rolls back as one', async () => {
    await expect(
      prepared.transaction().execute(async (trx) => {
        await trx.updateTable('prepared_probe' as never).set({ label: 'changed' } as never).where('id' as never, '=', 1 as never).execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    const row = await prepared.selectFrom('prepared_probe' as never).select('label' as never).where('id' as never, '=', 1 as never).executeTakeFirst();
    expect(row).toEqual({ label: 'a' });
  });
});
