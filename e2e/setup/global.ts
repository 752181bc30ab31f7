/**
 * Starts one shop server for all roads: a fresh SQLite file in a temp folder, fresh random settings,
 * the built client from app/dist. The address reaches the tests through `inject('baseURL')`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { randomSettings } from '../support/settings.ts';
import { freePort } from '../../backend/test/support/free-port.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    settings: Record<string, string>;
  }
}

const root = join(import.meta.dirname, '../..');

async function waitUntilUp(url: string, server: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (server.exitCode !== null) throw new Error(`the shop server exited with ${server.exitCode}`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer(); // an unread body keeps the connection, and the server's close, waiting
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the shop server did not answer at ${url}`);
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-e2e-'));
  const port = await freePort();
  const settings = { ...randomSettings(), PORT: String(port), HOST: '127.0.0.1' };
  // Every road's browser calls from the loopback address: its hourly SMS limit is wide.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, DATABASE_URL: '', SQLITE_FILE: join(dataDir, 'shop.sqlite'), SMS_PER_ADDRESS_HOUR: '1000' };
  delete env.DATABASE_URL;
  const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${baseURL}/js/region.json`, server);
  } catch (error) {
    server.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  project.provide('baseURL', baseURL);
  project.provide('settings', settings);
  return async () => {
    server.kill('SIGTERM');
    const killer = setTimeout(() => server.kill('SIGKILL'), 5000);
    await new Promise((r) => server.once('exit', r));
    clearTimeout(killer);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
