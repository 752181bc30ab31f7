/** Starting what the load figures measure: the shop server on a temp database, and a bare Fastify route. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Running {
  url: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`);
    try {
      await fetch(url);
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
  const url = `http://127.0.0.1:${port}`;
  return waitFor(url + probe, child, () => output).then(() => ({
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  }));
}

export async function startShop(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  return run(['--import', 'tsx', 'backend/src/main.ts'], { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn' }, '/js/region.json', port);
}

export async function startBareFastify(): Promise<Running> {
  const port = await freePort();
  const script = `
    const app = require('fastify')();
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => done(null, body));
    app.post('/', async () => ({ ret: 200, code: 0, msg: '', data: {} }));
    app.get('/', async () => 'ok');
    app.listen({ host: '127.0.0.1', port: ${port} });`;
  return run(['-e', script], { ...process.env, NODE_PATH: join(root, 'node_modules') }, '/', port);
}
