import { sql } from 'kysely';
import type { DialectName } from './dialect.ts';
import type { Db } from './schema.ts';

/** The advisory lock's key: any number no other lock of this database uses ("TillStrt"). */
const STARTUP_LOCK_KEY = 0x54696c6c53747274n;

export interface StartupLock {
  release(): Promise<void>;
}

/**
 * Makes server processes that start together against one PostgreSQL database do their start-up
 * work (migrations, seeds) one after the other. The seeds ask "is it there yet?" before writing, and
 * two processes asking at the same moment would both write (the demo member's red packets twice).
 * The lock is a session advisory lock on a connection of its own, taken until `release`; a process
 * that dies holding it loses it with its connection. SQLite needs none: one process opens its file.
 */
export async function startupLock(db: Db, dialect: DialectName): Promise<StartupLock> {
  if (dialect !== 'postgres') return { release: async () => {} };
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const taken = new Promise<void>((resolve) => (locked = resolve));
  const holding = db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK_KEY)})`.execute(connection);
    locked();
    try {
      await released;
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK_KEY)})`.execute(connection);
    }
  });
  // `holding` only settles early when taking the lock failed.
  await Promise.race([taken, holding]);
  return {
    async release() {
      release();
      await holding;
    },
  };
}
