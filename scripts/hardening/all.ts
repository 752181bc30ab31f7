/**
 * `npm run test:hardening`: the fuzz of the service endpoint, the crash-safety run (SQLite, then
 * PostgreSQL) and the two-process run, one after the other, each as a process of its own that
 * prints what it tried and what held. Every run goes to its end even when one before failed; the
 * exit code is 1 when any of them failed.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const RUNS = [
  ['fuzz', 'fuzz.ts'],
  ['crash safety', 'crash.ts'],
  ['two processes', 'two-processes.ts'],
] as const;

function run(file: string): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, file)], { cwd: join(import.meta.dirname, '../..'), stdio: 'inherit' });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve(signal ? null : code)));
}

const outcomes: string[] = [];
let failed = 0;
const started = Date.now();
for (const [name, file] of RUNS) {
  const runStarted = Date.now();
  const code = await run(file);
  if (code !== 0) failed += 1;
  outcomes.push(`${name} ${code === 0 ? 'held' : `FAILED (exit ${code})`} in ${((Date.now() - runStarted) / 1000).toFixed(0)} s`);
}
console.log(`Hardening runs: ${outcomes.join(', ')}; ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
process.exitCode = failed === 0 ? 0 : 1;
