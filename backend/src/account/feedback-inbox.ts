import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';

/** Marks a member's feedback dealt with, once; false when it is unknown or was already handled. */
export async function markFeedbackHandled(trx: Kysely<Schema>, id: number, by: string, now = new Date()): Promise<boolean> {
  const changed = await trx
    .updateTable('feedback_messages')
    .set({ handled_by: by, handled_at: now.toISOString() })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
