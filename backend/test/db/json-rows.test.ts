import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonRow, jsonRows } from '../../src/db/json-rows.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

describe('json rows', () => {
  it.each(['id', 'r.id; drop table goods', 'r.id desc, ', 'r."id"', 'random()'])('refuses the order %j', (order) => {
    expect(() => jsonRows(context.db.selectFrom('goods').selectAll(), order)).toThrow('a json rows order is a list of r.column');
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('brings rows in the given order with the values plain rows bring', async () => {
    await sql`create table json_probe (id integer primary key, big bigint not null, label text, n integer)`.execute(context.db);
    const rows = [
      { id: 1, big: 2 ** 40, label: 'a"\\\n中', n: 3 },
      { id: 2, big: -5, label: null, n: 1 },
      { id: 3, big: 0, label: '', n: 2 },
    ];
    await context.db.insertInto('json_probe' as never).values(rows as never).execute();
    const probe = context.db.selectFrom('json_probe' as never).selectAll();
    const [row] = await context.db
      .selectNoFrom([jsonRows(probe, 'r.n desc').as('all'), jsonRow(probe.where('id' as never, '=', 2 as never)).as('two'), jsonRows(probe.where('id' as never, '>', 9 as never), null).as('none')])
      .execute();
    expect(row).toEqual({ all: [rows[0], rows[2], rows[1]], two: rows[1], none: [] });
    expect(await probe.orderBy('n' as never, 'desc').execute()).toEqual(row.all);
  });
});
