import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Schema } from '../db/schema.ts';

/*
 * A shop's own change of a member's balance or points (a goodwill credit, a correction), always with
 * a reason, which the member reads in their balance or points log.
 */

export const ADJUSTMENT_MESSAGES = {
  nothing: '请填写调整的金额或积分',
  noReason: '请填写调整原因',
  tooLong: '原因不能超过100字',
  unknown: '会员不存在',
  belowZero: '调整后余额或积分不能小于0',
} as const;

export interface Adjustment {
  userId: number;
  /** Signed, in fen. */
  balanceChangeFen: number;
  /** Signed. */
  pointsChange: number;
  reason: string;
}

export type AdjustmentOutcome =
  | { adjusted: true; before: { balanceFen: number; points: number }; after: { balanceFen: number; points: number } }
  | { adjusted: false; message: string };

/**
 * Changes the member's balance and points in the caller's transaction, never below zero (a guarded
 * update), and writes the member's log entry with the reason.
 */
export async function adjustMemberAccount(trx: Kysely<Schema>, adjustment: Adjustment, now = new Date()): Promise<AdjustmentOutcome> {
  const { userId, balanceChangeFen: fen, pointsChange: points } = adjustment;
  const reason = adjustment.reason.trim();
  if (!Number.isSafeInteger(fen) || !Number.isSafeInteger(points) || (fen === 0 && points === 0)) return { adjusted: false, message: ADJUSTMENT_MESSAGES.nothing };
  if (reason === '') return { adjusted: false, message: ADJUSTMENT_MESSAGES.noReason };
  if ([...reason].length > 100) return { adjusted: false, message: ADJUSTMENT_MESSAGES.tooLong };
  const member = await trx.selectFrom('users').select(['advance_fen', 'pay_points']).where('id', '=', userId).executeTakeFirst();
  if (!member) return { adjusted: false, message: ADJUSTMENT_MESSAGES.unknown };
  const changed = await trx
    .updateTable('users')
    .set({ advance_fen: sql<number>`advance_fen + ${fen}`, pay_points: sql<number>`pay_points + ${points}` })
    .where('id', '=', userId)
    .where(sql<boolean>`advance_fen + ${fen} >= 0 and pay_points + ${points} >= 0`)
    .returning(['advance_fen', 'pay_points'])
    .executeTakeFirst();
  if (!changed) return { adjusted: false, message: ADJUSTMENT_MESSAGES.belowZero };
  await trx
    .insertInto('member_account_log')
    .values({ user_id: userId, balance_change_fen: fen, points_change: points, reason, order_id: null, created_at: now.toISOString() })
    .execute();
  return {
    adjusted: true,
    before: { balanceFen: changed.advance_fen - fen, points: changed.pay_points - points },
    after: { balanceFen: changed.advance_fen, points: changed.pay_points },
  };
}
