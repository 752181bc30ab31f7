import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import { freshLocalSettings } from '../../src/local-settings.ts';
import { freePort } from '../support/free-port.ts';
import { loadSettings } from '../../src/settings.ts';
import { signedForm } from '../support/context.ts';

const root = join(import.meta.dirname, '../../..');
const folder = mkdtempSync(join(tmpdir(), 'tillbay-workers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every primary a test started: a test that fails half-way must not leave a shop running. */
const started: ChildProcess[] = [];
afterEach(() => {
  for (const primary of started.splice(0)) {
    if (primary.exitCode !== null || primary.signalCode !== null) continue;
    for (const pid of children(primary.pid!)) process.kill(pid, 'SIGKILL');
    primary.kill('SIGKILL');
  }
});

/** A request that gives up after a while instead of holding the test until its own time-out. */
const get = (url: string) => fetch(url, { signal: AbortSignal.timeout(10_000) });


/** The node processes `pid` started (tsx may run a compiler process beside them). */
const children = (pid: number): number[] => {
  try {
    const lines = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n');
    return lines.map((line) => line.trim().split(/\s+/)).filter(([, command]) => command === 'node').map(([child]) => Number(child));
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
  const local = freshLocalSettings();
  const env = { ...process.env, ...local, SQLITE_FILE: file, DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', WORKERS: String(workers) };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const answers = async () => (await get(`http://127.0.0.1:${port}/js/region.json`).catch(() => null))?.ok === true;
  await until('the shop answers', async () => output.includes('Tillbay shop server at') || child.exitCode !== null);
  const settings = loadSettings({ ...local, SQLITE_FILE: file }, '/nowhere');
  const service = async (name: string, params: Record<string, string>) => {
    const reply = await fetch(`http://127.0.0.1:${port}/?service=${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: signedForm(params, settings),
      signal: AbortSignal.timeout(10_000),
    });
    return (await reply.json()) as { code: number; msg: string };
  };
  return { child, port, exited, answers, service, output: () => output };
}

it('a shop of three processes: seeds once, answers, replaces a killed worker and stops them all', async () => {
  const shop = await startShop(3);
  expect(shop.output()).toContain('3 processes');
  expect(shop.output().match(/Loaded the demo catalogue/g)).toHaveLength(1);
  expect(await shop.answers()).toBe(true);
  const workers = children(shop.child.pid!);
  expect(workers).toHaveLength(3);

  // A code one process sent is there for the sandbox endpoint whichever process answers it.
  expect(await shop.service('App.Tools.registerSendSmsApi', { user_name: '13912345678' })).toMatchObject({ code: 0 });
  const lookups = await Promise.all(Array.from({ length: 9 }, () => get(`http://127.0.0.1:${shop.port}/sandbox/sms?mobile=13912345678`).then((r) => r.status)));
  expect(lookups).toEqual(Array(9).fill(200));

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
}, 120_000);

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
