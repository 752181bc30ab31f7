/**
 * The shop server as a separate process on a throwaway SQLite database with fresh random settings,
 * as an operator would start it: `node --import tsx backend/src/main.ts`. The options start it on a
 * given database, port and settings instead: a restart of the same shop, or a second process of it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshLocalSettings } from '../../backend/src/local-settings.ts';
import { freePort } from '../../backend/test/support/free-port.ts';

const root = join(import.meta.dirname, '../..');

export interface ShopOptions {
  /** A PostgreSQL address; without it the shop runs on the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file of an earlier start; a fresh one in a throwaway folder by default. */
  sqliteFile?: string;
  /** A free port by default. */
  port?: number;
  /** The settings of an earlier start (same keys, same demo member); fresh ones by default. */
  settings?: Record<string, string>;
  /** Processes the shop runs as (WORKERS); one by default. */
  workers?: number;
}

export interface ShopProcess {
  baseURL: string;
  settings: Record<string, string>;
  sqliteFile: string;
  /** Log lines the server wrote at level error or above (JSON, as Fastify's logger writes them). */
  errors: string[];
  /** Whether the process has exited (a crash, while the fuzz runs). */
  exited(): boolean;
  /** Stops the server and waits for it; answers its exit code. */
  stop(): Promise<number | null>;
  /** Kills the server with SIGKILL, as a crash would end it, and waits until it is gone. */
  kill(): Promise<void>;
  /** Removes the database folder (when this start made one). */
  remove(): void;
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`the shop server exited with ${child.exitCode}\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the shop server did not answer at ${url}\n${log()}`);
}

export async function startShop(options: ShopOptions = {}): Promise<ShopProcess> {
  const folder = options.sqliteFile === undefined ? mkdtempSync(join(tmpdir(), 'tillbay-fuzz-')) : null;
  const sqliteFile = options.sqliteFile ?? join(folder!, 'shop.sqlite');
  const port = options.port ?? (await freePort());
  const settings = { ...(options.settings ?? freshLocalSettings()), PORT: String(port), HOST: '127.0.0.1', SERVICE_HOST: '', WEB_HOST: '' };
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, SQLITE_FILE: sqliteFile, LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  env.WORKERS = String(options.workers ?? 1);
  const remove = () => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const errors: string[] = [];
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
    for (const line of chunk.toString('utf8').split('\n')) {
      try {
        const entry = JSON.parse(line) as { level?: number };
        if ((entry.level ?? 0) >= 50) errors.push(line);
      } catch {
        // not a log line
      }
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${baseURL}/js/region.json`, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    await exit;
    remove();
    throw error;
  }
  return {
    baseURL,
    settings,
    sqliteFile,
    errors,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exit;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exit;
    },
    remove,
  };
}
