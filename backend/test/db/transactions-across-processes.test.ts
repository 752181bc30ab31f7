import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open.ts';

const root = join(import.meta.dirname, '../../..');
const folder = mkdtempSync(join(tmpdir(), 'tillbay-processes-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const run = promisify(execFile);

it('server processes on one SQLite file take turns in read-then-write transactions: no refusal, no lost update', async () => {
  const file = join(folder, 'shared.sqlite');
  const db = openDatabase({ databaseUrl: '', sqliteFile: file });
  await sql`create table counter (id integer primary key, value integer not null)`.execute(db);
  await sql`insert into counter (id, value) values (1, 0)`.execute(db);

  const TIMES = 150;
  const writer = () =>
    run(process.execPath, ['--import', 'tsx', 'backend/test/support/count-in-transactions.ts', file, String(TIMES)], { cwd: root });
  const outputs = await Promise.all([writer(), writer(), writer()]);

  expect(outputs.map(({ stdout }) => JSON.parse(stdout).failed)).toEqual([0, 0, 0]);
  const { rows } = await sql<{ value: number }>`select value from counter where id = 1`.execute(db);
  expect(rows[0].value).toBe(3 * TIMES);
  await db.destroy();
}, 60_000);
