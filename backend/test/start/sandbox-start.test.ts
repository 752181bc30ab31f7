import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { freshLocalSettings } from '../../src/local-settings.ts';
import { SANDBOX_NOTICE, startedMessage } from '../../src/start/prepare-database.ts';
import { testSettings } from '../support/context.ts';
import { freePort } from '../support/free-port.ts';

const root = join(import.meta.dirname, '../../..');

it('a sandbox shop asked to listen on every address does not start, and says why', async () => {
  const port = await freePort();
  const env = { ...process.env, ...freshLocalSettings(), SQLITE_FILE: ':memory:', DATABASE_URL: '', PORT: String(port), HOST: '0.0.0.0', SANDBOX: 'on', LOG_LEVEL: 'warn' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  expect(errors).toMatch(/^Settings: HOST must be a loopback address .* while the sandbox is on/m);
  // Nothing listened meanwhile.
  expect(await fetch(`http://127.0.0.1:${port}/js/region.json`).then(() => true, () => false)).toBe(false);
}, 30_000);

it.each([
  ['on', true],
  ['off', false],
])('the start-up message with the sandbox %s says so in a line of its own: %s', (sandbox, said) => {
  const lines = startedMessage(testSettings({ SANDBOX: sandbox }), 'http://127.0.0.1:8080', false).split('\n');
  expect(lines.includes(SANDBOX_NOTICE)).toBe(said);
  expect(SANDBOX_NOTICE).not.toContain('\n');
});
