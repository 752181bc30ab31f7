import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/open.ts';
import { freshLocalSettings } from '../../src/local-settings.ts';
import { freePort } from '../support/free-port.ts';

const root = join(import.meta.dirname, '../../..');
const folder = mkdtempSync(join(tmpdir(), 'tillbay-start-kill-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const settings = freshLocalSettings();

/** `node --import tsx backend/src/main.ts`, as an operator starts the shop, on the SQLite `file`. */
async function startShop(file: string) {
  const PORT = await freePort();
  const env = { ...process.env, ...settings, SQLITE_FILE: file, DATABASE_URL: '', SANDBOX: 'on', PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString('utf8')).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    /** Kills it `ms` after `file` appears (it opens the database once its code has loaded). */
    async killAfter(ms: number) {
      await new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          if (!existsSync(file) && child.exitCode === null) return;
          clearInterval(poll);
          setTimeout(resolve, ms);
        }, 1);
      });
      child.kill('SIGKILL');
      await exited;
    },
    /** Waits until the shop answers, then stops it. */
    async upAndStop() {
      for (let tries = 0; ; tries++) {
        if (child.exitCode !== null) throw new Error(`the shop exited with ${child.exitCode}: ${errors}`);
        if (tries > 300) throw new Error(`the shop did not come up: ${errors}`);
        const answer = await fetch(`http://127.0.0.1:${PORT}/js/region.json`).catch(() => null);
        if (answer?.ok) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Rows per table and the migrations recorded: what a start leaves behind, apart from random values. */
async function contents(file: string) {
  const db = openDatabase({ databaseUrl: '', sqliteFile: file });
  try {
    const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
    const counts: Record<string, number> = {};
    for (const { name } of rows) {
      counts[name] = (await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db)).rows[0].n;
    }
    const migrations = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    return { counts, migrations: migrations.rows.map((row) => row.name) };
  } finally {
    await db.destroy();
  }
}

it('comes up complete after being killed at any moment of its first start', { timeout: 60_000 }, async () => {
  const clean = join(folder, 'clean.sqlite');
  await (await startShop(clean)).upAndStop();
  const expected = await contents(clean);

  // Migrating takes some tens of milliseconds, the demo data a few hundred.
  for (const ms of [0, 15, 30, 60, 150, 400]) {
    const file = join(folder, `killed-${ms}.sqlite`);
    await (await startShop(file)).killAfter(ms);
    await (await startShop(file)).upAndStop();
    expect(await contents(file), `killed ${ms} ms after opening the database`).toEqual(expected);
  }
});
