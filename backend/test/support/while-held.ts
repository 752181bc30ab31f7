import { sql } from 'kysely';
import { runsOnPostgres } from '../../src/db/dialect.ts';
import type { Db } from '../../src/db/schema.ts';

/** How the second write of `whileHeld` ended: its value, or what it threw. */
export type Outcome<T> = { value: T } | { error: unknown };

const POLLS = 2000;
const POLL_MS = 5;

/**
 * Two writes at the same instant, in the order that exposes a check made apart from its write:
 * `first` runs in a transaction and has written but not committed when `second` starts; the
 * transaction commits once `second` has either ended or is waiting for a lock the first one holds
 * (PostgreSQL: `second` runs on another connection; SQLite: it waits for the one connection, whose
 * write transactions run one at a time). Answers how `second` ended.
 */
export async function whileHeld<T>(db: Db, first: (trx: Db) => Promise<unknown>, second: () => Promise<T>): Promise<Outcome<T>> {
  const held = await db.transaction().execute(async (trx) => {
    await first(trx);
    let ended = false;
    const outcome = second().then(
      (value): Outcome<T> => ({ value }),
      (error: unknown): Outcome<T> => ({ error }),
    );
    void outcome.then(() => (ended = true));
    if (runsOnPostgres(db)) {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      const holder = rows[0]!.pid;
      for (let poll = 0; !ended; poll++) {
        const waiting = await sql<{ pid: number }>`select pid from pg_stat_activity where ${holder} = any(pg_blocking_pids(pid))`.execute(db);
        if (waiting.rows.length > 0) break;
        if (poll >= POLLS) throw new Error('the second write neither ended nor waited for the first');
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    }
    return { outcome };
  });
  return held.outcome;
}
