import type { Transaction } from 'kysely';
import { runsOnPostgres } from '../../db/dialect.ts';
import type { Db, Schema } from '../../db/schema.ts';
import { inTransaction } from '../../db/transactions.ts';
import { writeAudit, type Actor } from '../../operator/audit.ts';
import { bumpCatalogueVersion } from '../catalogue-version.ts';

/*
 * The frame of every operator's change to the catalogue's structure and front page: the change, the
 * raised catalogue version (so every server process drops its cached rows) and the audit row with
 * the rows before and after are written in one transaction, or none of them is.
 */

export type EditOutcome<T> = { done: true; value: T } | { done: false; code: 'missing' | 'invalid'; message: string };

/** A change refused part way; thrown inside the transaction so that nothing of it stays. */
export class EditRefused extends Error {
  constructor(
    readonly code: 'missing' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (message: string): never => {
  throw new EditRefused('invalid', message);
};

export const missing = (message: string): never => {
  throw new EditRefused('missing', message);
};

export interface AuditNote {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

export type EditWork<T> = (trx: Transaction<Schema>) => Promise<{ value: T; audit: AuditNote }>;

export async function catalogueEdit<T>(db: Db, actor: Actor, work: EditWork<T>, now = new Date()): Promise<EditOutcome<T>> {
  try {
    const value = await inTransaction(db, async (trx) => {
      const { value, audit } = await work(trx);
      await bumpCatalogueVersion(trx);
      await writeAudit(trx, actor, audit, now);
      return value;
    });
    return { done: true, value };
  } catch (error) {
    if (error instanceof EditRefused) return { done: false, code: error.code, message: error.message };
    throw error;
  }
}

/** `query` locked for the rest of the transaction on PostgreSQL (SQLite writes one at a time). */
export function locked<Q extends { forUpdate(): Q }>(trx: Db, query: Q): Q {
  return runsOnPostgres(trx) ? query.forUpdate() : query;
}

/** Whole seconds since the epoch, as the catalogue stores times. */
export const unixSeconds = (now: Date) => Math.floor(now.getTime() / 1000);
