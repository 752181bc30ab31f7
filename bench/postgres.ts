/** A throwaway PostgreSQL cluster for the load figures (scripts/pg-cluster.sh), on a port of the benchmark's own. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bindable, portRange, root } from './servers.ts';

/** BENCH_PG_PORTS="first-last" picks another range. */
const PORTS = portRange(process.env.BENCH_PG_PORTS, 55471, 55479);
const SCRIPT = join(root, 'scripts/pg-cluster.sh');

export interface Cluster {
  url: string;
  stop(): void;
}

export async function startPostgres(): Promise<Cluster> {
  for (let port = PORTS.first; port <= PORTS.last; port++) {
    if (!(await bindable(port))) continue;
    const dir = mkdtempSync(join(tmpdir(), 'tillbay-bench-pg-'));
    const url = execFileSync(SCRIPT, ['start', dir, String(port)], { encoding: 'utf8' }).trim();
    return { url, stop: () => void execFileSync(SCRIPT, ['stop', dir], { stdio: 'ignore' }) };
  }
  throw new Error(`no free PostgreSQL port in ${PORTS.first}-${PORTS.last}`);
}
