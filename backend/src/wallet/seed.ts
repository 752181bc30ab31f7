import { randomInt } from 'node:crypto';
import type { Db } from '../db/schema.ts';

/** Letters and digits that cannot be mistaken for one another when typed from a screen. */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;
/** Activation codes the demo shop starts with. */
export const DEMO_CODE_COUNT = 6;

function randomCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
}

/**
 * Red packets with an activation code and no owner, for trying the activation screen in the
 * sandbox: DEMO_CODE_COUNT random codes spread over the kinds of packet still in use. Runs after
 * the checkout seed; does nothing once any packet with a code exists. The codes are not printed:
 * `GET /sandbox/bonus-codes` lists those not yet activated. Answers whether it seeded.
 */
export async function seedDemoBonusCodes(db: Db, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('member_bonuses').select('id').where('code', 'is not', null).limit(1).executeTakeFirst();
    if (existing) return false;
    const kinds = await trx.selectFrom('bonus_types').select('id').where('use_end_at', '>', now.toISOString()).orderBy('id').execute();
    if (kinds.length === 0) return false;
    const codes = new Set<string>();
    while (codes.size < DEMO_CODE_COUNT) codes.add(randomCode());
    await trx
      .insertInto('member_bonuses')
      .values([...codes].map((code, n) => ({ bonus_type_id: kinds[n % kinds.length].id, user_id: null, code, created_at: now.toISOString() })))
      .execute();
    return true;
  });
}
