import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { kindTermsNow } from './packet-terms.ts';

/** Wrong activation codes a member may try, counted from the first of them. */
export const CODE_TRY_LIMIT = { tries: 10, windowMs: 60 * 60_000 } as const;

/** Codes are letters and digits, at most 11 (the activation field takes no more). */
const CODE = /^[A-Za-z0-9]{1,11}$/;

/** The code as stored (upper case), or null for text that cannot be a code. */
export function activationCode(text: string): string | null {
  return CODE.test(text) ? text.toUpperCase() : null;
}

export type CodeTry = { allowed: true } | { allowed: false; retryAfterMinutes: number };

/**
 * Claims one try before the code is looked up, so that requests at the same moment cannot pass the
 * limit; a code that works gives its try back (`returnCodeTry`). One conditional write, so the
 * limit holds across server processes.
 */
export async function claimCodeTry(db: Db, userId: number, now: Date): Promise<CodeTry> {
  const at = now.toISOString();
  const windowCutoff = new Date(now.getTime() - CODE_TRY_LIMIT.windowMs).toISOString();
  const claimed = await db
    .insertInto('bonus_code_tries')
    .values({ user_id: userId, window_started_at: at, failures: 1 })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({
          failures: sql<number>`case when bonus_code_tries.window_started_at <= ${windowCutoff} then 1 else bonus_code_tries.failures + 1 end`,
          window_started_at: sql<string>`case when bonus_code_tries.window_started_at <= ${windowCutoff} then ${at} else bonus_code_tries.window_started_at end`,
        })
        .where(sql<boolean>`bonus_code_tries.window_started_at <= ${windowCutoff} or bonus_code_tries.failures < ${CODE_TRY_LIMIT.tries}`),
    )
    .returning('failures')
    .executeTakeFirst();
  if (claimed) return { allowed: true };
  const row = await db.selectFrom('bonus_code_tries').select('window_started_at').where('user_id', '=', userId).executeTakeFirstOrThrow();
  const waitMs = Date.parse(row.window_started_at) + CODE_TRY_LIMIT.windowMs - now.getTime();
  return { allowed: false, retryAfterMinutes: Math.max(1, Math.ceil(waitMs / 60_000)) };
}

async function returnCodeTry(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('bonus_code_tries')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('user_id', '=', userId)
    .where('failures', '>', 0)
    .execute();
}

/**
 * Gives the member the packet of this code: one that has no owner yet, is not removed and has not
 * run out. The owner is set by one update guarded by "no owner yet", so of members racing for one
 * code exactly one gets it, and a code works once. The packet takes its kind's terms of now, which
 * it keeps whatever later becomes of the kind. True when the member got it.
 */
export async function activateCode(db: Db, userId: number, code: string, now: Date): Promise<boolean> {
  const current = db.selectFrom('bonus_types').select('id').where('use_end_at', '>', now.toISOString());
  const result = await db
    .updateTable('member_bonuses')
    .set((eb) => ({ user_id: userId, ...kindTermsNow(eb) }))
    .where('code', '=', code)
    .where('user_id', 'is', null)
    .where('deleted_at', 'is', null)
    .where('used_at', 'is', null)
    .where('bonus_type_id', 'in', current)
    .executeTakeFirst();
  const activated = Number(result.numUpdatedRows) === 1;
  if (activated) await returnCodeTry(db, userId);
  return activated;
}
