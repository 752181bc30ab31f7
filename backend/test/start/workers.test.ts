import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freshLocalSettings } from '../../src/local-settings.ts';

const root = join(import.meta.dirname, '../../..');
const folder = mkdtempSync(join(tmpdir(), 'tillbay-workers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const children = (pid: number): number[] => {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return []; // ps exits 1 when there are none
  }
};
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const until = async (what: string, holds: () => boolean | Promise<boolean>) => {
  for (let tries = 0; tries < 300; tries++) {
    if (await holds()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
};

async function startShop(workers: number) {
  const port = await freePort();
  const file = join(folder, `shop-${port}.sqlite`);
  const env = { ...process.env, ...freshLocalSettings(), SQLITE_FILE: file, DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', WORKERS: String(workers) };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const answers = async () => (await fetch(`http://127.0.0.1:${port}/js/region.json`).catch(() => null))?.ok === true;
  await until('the shop answers', async () => output.includes('Tillbay shop server at') || child.exitCode !== null);
  return { child, port, exited, answers, output: () => output };
}

it('a shop of three processes: seeds once, answers, replaces a killed worker and stops them all', async () => {
  const shop = await startShop(3);
  expect(shop.output()).toContain('3 processes');
  expect(shop.output().match(/Loaded the demo catalogue/g)).toHaveLength(1);
  expect(await shop.answers()).toBe(true);
  const workers = children(shop.child.pid!);
  expect(workers).toHaveLength(3);

  process.kill(workers[0], 'SIGKILL');
  await until('a new worker replaces the killed one', () => {
    const now = children(shop.child.pid!);
    return now.length === 3 && !now.includes(workers[0]);
  });
  expect(await shop.answers()).toBe(true);
  expect(shop.output()).toContain('A shop process stopped (SIGKILL); starting another.');

  const running = children(shop.child.pid!);
  shop.child.kill('SIGTERM');
  expect(await shop.exited).toBe(0);
  expect(running.filter(alive)).toEqual([]);
}, 60_000);

it('workers do not outlive a primary killed outright', async () => {
  const shop = await startShop(2);
  const workers = children(shop.child.pid!);
  expect(workers).toHaveLength(2);
  shop.child.kill('SIGKILL');
  await shop.exited;
  await until('the workers are gone', () => workers.every((pid) => !alive(pid)));
  expect(await shop.answers()).toBe(false);
}, 60_000);

it('a port in use stops the whole shop with a failure, instead of starting workers forever', async () => {
  const blocker = createServer();
  const port = await freePort();
  await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
  try {
    const env = { ...process.env, ...freshLocalSettings(), SQLITE_FILE: join(folder, 'blocked.sqlite'), DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', WORKERS: '2' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toContain('stopping the shop');
  } finally {
    blocker.close();
  }
}, 60_000);
