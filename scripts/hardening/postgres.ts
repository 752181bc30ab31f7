/**
 * The PostgreSQL server of a hardening run: HARDENING_DATABASE_URL when set, else a throwaway cluster
 * started with scripts/pg-cluster.sh when the server binaries are installed. Each run takes fresh
 * databases on it, so that every shop starts from nothing.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { portIn, POSTGRES_PORTS } from './ports.ts';

const CLUSTER_SCRIPT = join(import.meta.dirname, '../pg-cluster.sh');
const BINARIES = '/usr/lib/postgresql';

export interface PostgresServer {
  /** Where it came from, for the report. */
  origin: string;
  /** A new empty database; answers its address. */
  freshDatabase(purpose: string): Promise<string>;
  /** Drops the databases made and stops the cluster when this run started it. */
  stop(): Promise<void>;
}

function binariesInstalled(): boolean {
  return existsSync(BINARIES) && readdirSync(BINARIES).some((version) => existsSync(join(BINARIES, version, 'bin', 'initdb')));
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function server(origin: string, baseUrl: string, stopCluster: () => void): PostgresServer {
  const made: string[] = [];
  return {
    origin,
    async freshDatabase(purpose) {
      const name = `hardening_${purpose.replace(/\W/g, '_')}_${randomBytes(4).toString('hex')}`;
      await onServer(baseUrl, (client) => client.query(`create database ${name}`));
      made.push(name);
      const url = new URL(baseUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    async stop() {
      try {
        // Drops what this run made; a cluster of its own goes away as a whole anyway.
        await onServer(baseUrl, async (client) => {
          for (const name of made) await client.query(`drop database if exists ${name} with (force)`);
        });
      } finally {
        stopCluster();
      }
    },
  };
}

/** The server to run on, or why there is none (the PostgreSQL runs are then skipped). */
export async function postgresForHardening(): Promise<PostgresServer | { skipped: string }> {
  const given = process.env.HARDENING_DATABASE_URL?.trim();
  if (given) return server('HARDENING_DATABASE_URL', given, () => {});
  if (!binariesInstalled()) return { skipped: `no PostgreSQL server binaries under ${BINARIES} and no HARDENING_DATABASE_URL` };
  const folder = mkdtempSync(join(tmpdir(), 'tillbay-hardening-pg-'));
  const port = await portIn(POSTGRES_PORTS);
  const stopCluster = () => execFileSync(CLUSTER_SCRIPT, ['stop', folder], { stdio: 'ignore' });
  try {
    const url = execFileSync(CLUSTER_SCRIPT, ['start', folder, String(port)], { encoding: 'utf8' }).trim();
    return server(`a throwaway cluster on port ${port}`, url, stopCluster);
  } catch (error) {
    stopCluster();
    throw error;
  }
}
