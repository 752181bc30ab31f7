import cluster, { type Worker } from 'node:cluster';
import type { Settings } from '../settings.ts';

/** A worker that dies after serving is replaced after this pause (a crash loop stays slow). */
const RESTART_PAUSE_MS = 1_000;

/**
 * The primary process of a shop run as `settings.workers` processes: forks them (each opens the
 * database and listens on the shared port), replaces one that dies while serving, and stops them all on
 * SIGINT/SIGTERM. A worker that exits before it ever listened (a port in use, a bad setting) stops the
 * shop: starting it again would fail the same way. Resolves with the address once every worker listens.
 */
export function startWorkers(settings: Settings): Promise<string> {
  let stopping = false;
  const listening = new Set<Worker>();
  let address = '';

  const stop = (code: number) => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker && !worker.isDead());
    if (running.length === 0) process.exit(code);
    let left = running.length;
    for (const worker of running) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));

  return new Promise((resolve) => {
    cluster.on('listening', (worker, where) => {
      listening.add(worker);
      address ||= `${settings.tls ? 'https' : 'http'}://${where.address ?? settings.host}:${where.port}`;
      if (listening.size === settings.workers) resolve(address);
    });
    cluster.on('exit', (worker, code, signal) => {
      const served = listening.delete(worker);
      if (stopping) return;
      if (!served) {
        console.error(`A shop process stopped while starting (${signal ?? `exit code ${code}`}); stopping the shop.`);
        stop(1);
        return;
      }
      console.error(`A shop process stopped (${signal ?? `exit code ${code}`}); starting another.`);
      setTimeout(() => {
        if (!stopping) cluster.fork();
      }, RESTART_PAUSE_MS);
    });
    for (let i = 0; i < settings.workers; i++) cluster.fork();
  });
}
