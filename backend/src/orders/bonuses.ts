import type { Transaction } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { packetTerms } from '../wallet/packet-terms.ts';

export interface UsableBonus {
  id: number;
  name: string;
  moneyFen: number;
  minGoodsFen: number;
}

/**
 * One of the member's red packets that can be spent now: owned, not used, not removed, and within
 * its period of use, at the amount and least goods amount it was given with. Undefined otherwise
 * (also for another member's packet: no difference told).
 */
export async function usableBonus(db: Db, userId: number, bonusId: number, now: Date): Promise<UsableBonus | undefined> {
  const at = now.toISOString();
  const row = await db
    .selectFrom('member_bonuses as mb')
    .innerJoin('bonus_types as bt', 'bt.id', 'mb.bonus_type_id')
    .select(['mb.id', 'bt.name', packetTerms.moneyFen.as('money_fen'), packetTerms.minGoodsFen.as('min_goods_fen')])
    .where('mb.id', '=', bonusId)
    .where('mb.user_id', '=', userId)
    .where('mb.used_at', 'is', null)
    .where('mb.deleted_at', 'is', null)
    .where(packetTerms.useStartAt, '<=', at)
    .where(packetTerms.useEndAt, '>', at)
    .executeTakeFirst();
  return row && { id: row.id, name: row.name, moneyFen: row.money_fen, minGoodsFen: row.min_goods_fen };
}

/** Marks the packet used by the order; false when another order used it first. */
export async function spendBonus(trx: Transaction<Schema>, userId: number, bonusId: number, orderId: number, now: Date): Promise<boolean> {
  const result = await trx
    .updateTable('member_bonuses')
    .set({ used_at: now.toISOString(), used_order_id: orderId })
    .where('id', '=', bonusId)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
