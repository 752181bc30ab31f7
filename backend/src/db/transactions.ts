import { sql, type Transaction } from 'kysely';
import type { Db, Schema } from './schema.ts';

// Savepoints nest under one name: a rollback or release names the latest one of that name.
const SAVEPOINT = sql.id('domain_step');

/**
 * Runs `work` in a transaction of its own, or, when `db` already is a transaction, in a savepoint of
 * it: a domain function that changes several rows together keeps its all-or-nothing rule also when
 * a caller (a seed that must be written whole) runs it inside a larger transaction. A failure
 * rolls back the work's own writes and leaves the caller's; the caller's commit makes them final.
 *
 * @example await inTransaction(db, (trx) => trx.updateTable('orders').set(…).execute());
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work);
  const trx = db as Transaction<Schema>;
  await sql`savepoint ${SAVEPOINT}`.execute(trx);
  try {
    const result = await work(trx);
    await sql`release savepoint ${SAVEPOINT}`.execute(trx);
    return result;
  } catch (error) {
    await sql`rollback to savepoint ${SAVEPOINT}`.execute(trx);
    await sql`release savepoint ${SAVEPOINT}`.execute(trx);
    throw error;
  }
}
