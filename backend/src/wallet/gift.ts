import { homeSettings } from '../catalogue/queries/front-page.ts';
import type { Db } from '../db/schema.ts';
import { WALLET_MESSAGES } from './messages.ts';

export type GiftOutcome = { given: true; bonusId: number } | { given: false; reason: string };

/**
 * Hands the member the red packet of the home page's gift pop-up: only the packet the pop-up offers
 * now (shown, with that kind of packet, and the kind not run out), and only once per member and
 * kind. The claim row is written first and its key refuses a second one, so of taps that arrive
 * together exactly one gives a packet; the others find the claim and are refused.
 */
export async function giveGiftRedPacket(db: Db, userId: number, bonusTypeId: number, now: Date): Promise<GiftOutcome> {
  const gift = await homeSettings(db);
  if (gift.prompt_image_status !== 1 || gift.prompt_bonus_id <= 0 || gift.prompt_bonus_id !== bonusTypeId) {
    return { given: false, reason: WALLET_MESSAGES.giftOver };
  }
  const at = now.toISOString();
  const kind = await db
    .selectFrom('bonus_types')
    .select(['id', 'money_fen', 'min_goods_fen', 'use_start_at', 'use_end_at'])
    .where('id', '=', bonusTypeId)
    .where('use_end_at', '>', at)
    .executeTakeFirst();
  if (!kind) return { given: false, reason: WALLET_MESSAGES.giftOver };
  const { id: _, ...terms } = kind;
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('gift_claims')
      .values({ user_id: userId, bonus_type_id: kind.id, member_bonus_id: null, claimed_at: at })
      .onConflict((conflict) => conflict.columns(['user_id', 'bonus_type_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) return { given: false as const, reason: WALLET_MESSAGES.giftTaken };
    const packet = await trx
      .insertInto('member_bonuses')
      // With the kind's terms, which the packet keeps whatever later becomes of the kind.
      .values({ bonus_type_id: kind.id, user_id: userId, created_at: at, ...terms })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('gift_claims').set({ member_bonus_id: packet.id }).where('user_id', '=', userId).where('bonus_type_id', '=', kind.id).execute();
    return { given: true as const, bonusId: packet.id };
  });
}
