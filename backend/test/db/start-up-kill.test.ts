import { spawn, type ChildProcess } from 'node:child_process';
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
/** Shops still running: a start that failed leaves its siblings, which are stopped here. */
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

const settings = freshLocalSettings();

/** The first line the shop prints once it listens (start/prepare-database.ts, startedMessage). */
const LISTENING = 'Tillbay shop server at http://';

/** `node --import tsx backend/src/main.ts`, as an operator starts the shop, on the SQLite `file`. */
async function startShop(file: string) {
  const PORT = await freePort();
  const env = { ...process.env, ...settings, SQLITE_FILE: file, DATABASE_URL: '', SANDBOX: 'on', PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString('utf8')).slice(-4000)));
  running.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => running.delete(child));
  // Up once it prints that it listens; false when it exits before.
  let printed = '';
  const listening = new Promise<boolean>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      printed = (printed + chunk.toString('utf8')).slice(-4000);
      if (printed.includes(LISTENING)) resolve(true);
    });
    void exited.then(() => resolve(false));
  });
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
    /** Waits until the shop listens and answers, then stops it. */
    async upAndStop() {
      if (!(await listening)) throw new Error(`the shop exited with ${child.exitCode} before it listened: ${errors}`);
      const answer = await fetch(`http://127.0.0.1:${PORT}/js/region.json`);
      expect(answer.status, errors).toBe(200);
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
  /** A first start on a file of its own that runs to the end: what every start must leave behind. */
  const clean = async () => {
    const file = join(folder, 'clean.sqlite');
    await (await startShop(file)).upAndStop();
    return contents(file);
  };
  /** A first start killed `ms` after it opened its file, then a start on what it left. */
  const killedAt = async (ms: number) => {
    const file = join(folder, `killed-${ms}.sqlite`);
    await (await startShop(file)).killAfter(ms);
    await (await startShop(file)).upAndStop();
    return contents(file);
  };

  // Migrating takes some tens of milliseconds, the demo data a few hundred. Each start is a process
  // on a file of its own, so they run side by side: most of a start is loading its code.
  const moments = [0, 15, 30, 60, 150, 400];
  const [expected, ...afterKills] = await Promise.all([clean(), ...moments.map(killedAt)]);
  for (const [n, ms] of moments.entries()) expect(afterKills[n], `killed ${ms} ms after opening the database`).toEqual(expected);
});
