import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';

export interface Actor {
  operatorId: number;
  name: string;
}

/** Writes one audit row; call it with the transaction of the change, so both stay or neither. */
export async function writeAudit(
  trx: Kysely<Schema>,
  actor: Actor,
  entry: { action: string; target: string; before?: unknown; after?: unknown },
  now = new Date(),
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.name,
      action: entry.action,
      target: entry.target,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      at: now.toISOString(),
    })
    .execute();
}
