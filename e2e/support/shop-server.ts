/**
 * A shop server of one test file's own, for roads that need settings the shared server does not have
 * (a configured release, for example). Same start-up as setup/global.ts: fresh SQLite, the built client.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addOperators, type ShopOperators } from './operators.ts';
import { randomSettings } from './settings.ts';
export { freePort } from '../../backend/test/support/free-port.ts';

const root = join(import.meta.dirname, '../..');

export interface OwnShop {
  baseURL: string;
  settings: Record<string, string>;
  /** A folder of the test's own, removed by stop(). */
  dataDir: string;
  /** Console operators added before the shop started, with their one-time passwords. */
  operators: ShopOperators;
  stop(): Promise<void>;
}

/** Starts a shop on `port` with random signing settings plus `extra`; `extra` may use the data folder and the shop's address. */
export async function startShop(port: number, extra: (dataDir: string, baseURL: string) => Record<string, string> = () => ({})): Promise<OwnShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-e2e-own-'));
  const baseURL = `http://127.0.0.1:${port}`;
  // The demo password always has letters and digits (a random one of letters only would be refused).
  const demoPassword = `demo${Date.now() % 1e8}`;
  const settings = { ...randomSettings(), DEMO_PASSWORD: demoPassword, PORT: String(port), HOST: '127.0.0.1', ...extra(dataDir, baseURL) };
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, SQLITE_FILE: join(dataDir, 'shop.sqlite') };
  delete env.DATABASE_URL;
  const operators = addOperators(env);
  const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  let stopped = false;
  const stop = async () => {
    if (!stopped) {
      stopped = true;
      if (server.exitCode === null) {
        server.kill('SIGTERM');
        const exited = new Promise((r) => server.once('exit', r));
        // A request still running keeps a graceful close waiting; a test run must end regardless.
        const late = setTimeout(() => server.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(late);
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let tries = 0; ; tries++) {
    if (server.exitCode !== null || tries >= 300) {
      await stop();
      throw new Error(`the shop server did not start at ${baseURL}\n${log}`);
    }
    // The body is read: an unread answer keeps its connection busy, and the server's close waits for it.
    const up = await fetch(`${baseURL}/js/region.json`).then(async (r) => (await r.arrayBuffer(), r.ok), () => false);
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { baseURL, settings, dataDir, operators, stop };
}
