/** Starting what the load figures measure: the shop server on a temp database, and a bare Fastify route. */
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:https';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

/**
 * The ports the benchmark's servers may take (other benchmarks and test runs on the machine use others);
 * BENCH_PORTS="first-last" picks another range.
 */
export function portRange(setting: string | undefined, first: number, last: number): { first: number; last: number } {
  const match = /^(\d+)-(\d+)$/.exec(setting ?? '');
  return match ? { first: Number(match[1]), last: Number(match[2]) } : { first, last };
}
const PORTS = portRange(process.env.BENCH_PORTS, 18400, 18499);
let nextPort = PORTS.first;

export function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A free port of the benchmark's range, never one handed out before in this run. */
export async function freePort(): Promise<number> {
  while (nextPort <= PORTS.last) {
    const port = nextPort++;
    if (await bindable(port)) return port;
  }
  throw new Error(`no free port left in ${PORTS.first}-${PORTS.last}`);
}

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Any answer over https from a server with a throwaway certificate (the bench's own, on 127.0.0.1). */
const answersOverHttps = (url: string) =>
  new Promise<void>((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve();
    }).on('error', reject);
  });

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    try {
      await (url.startsWith('https:') ? answersOverHttps(url) : fetch(url));
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no answer at ${url}:\n${log()}`);
}

function run(args: string[], env: NodeJS.ProcessEnv, probe: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (c) => (output += c));
  child.stderr?.on('data', (c) => (output += c));
  const url = `${env.TLS_CERT ? 'https' : 'http'}://127.0.0.1:${port}`;
  return waitFor(url + probe, child, () => output).then(() => ({
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // A connection still open keeps a graceful close waiting; the benchmark ends regardless.
        const late = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(late);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  }));
}

/**
 * The shop server on `env`'s settings: SQLite (SQLITE_FILE) unless env names a DATABASE_URL; with TLS_CERT and
 * TLS_KEY it serves HTTPS + HTTP/2 and `url` is https.
 */
export async function startShop(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  // BENCH_NODE_ARGS: extra node options for the shop process, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  return run([...nodeArgs, '--import', 'tsx', 'backend/src/main.ts'], childEnv, '/js/region.json', port);
}

/**
 * A bare Fastify POST route as `workers` processes sharing the port (node:cluster, as the shop runs them).
 * BENCH_BARE_REPLY names a JSON file (a reply of the shop, say) that the route answers instead of an
 * empty envelope, serialised on every request like any reply: what a reply of that size costs alone.
 */
export async function startBareFastify(workers = 1): Promise<Running> {
  const port = await freePort();
  const script = `
    const cluster = require('node:cluster');
    if (cluster.isPrimary && ${workers} > 1) {
      for (let i = 0; i < ${workers}; i++) cluster.fork();
      process.once('SIGTERM', () => {
        for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGTERM');
        process.exit(0);
      });
    } else {
      const file = process.env.BENCH_BARE_REPLY;
      const answer = file ? JSON.parse(require('node:fs').readFileSync(file, 'utf8')) : { ret: 200, code: 0, msg: '', data: {} };
      const app = require('fastify')();
      app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => done(null, body));
      app.post('/', async () => answer);
      app.get('/', async () => 'ok');
      app.listen({ host: '127.0.0.1', port: ${port} });
    }`;
  // A file, not `node -e`: the cluster's workers run the primary's script file.
  const folder = mkdtempSync(join(tmpdir(), 'tillbay-bare-'));
  const file = join(folder, 'bare.cjs');
  writeFileSync(file, script);
  const bare = await run([file], { ...process.env, NODE_PATH: join(root, 'node_modules') }, '/', port);
  return { url: bare.url, stop: () => bare.stop().finally(() => rmSync(folder, { recursive: true, force: true })) };
}
