import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';

/*
 * The shop's decisions on withdrawal requests: paid (the operator made the bank transfer, whose
 * reference is kept) or rejected with a reason, after which the amount counts as withdrawable again
 * (only pending and paid requests hold commission, see commission.ts). Each decision is made once:
 * the state changes only from "pending".
 */

export const WITHDRAWAL_MESSAGES = {
  unknown: '提现申请不存在',
  decided: '该提现申请已处理',
  noReference: '请填写转账流水号',
  noReason: '请填写驳回原因',
  tooLong: '内容不能超过200字',
} as const;

export type WithdrawalDecision = { decided: true; before: { status: 'pending' } } | { decided: false; message: string };

function text(value: string, missing: string): string | { message: string } {
  const trimmed = value.trim();
  if (trimmed === '') return { message: missing };
  if ([...trimmed].length > 200) return { message: WITHDRAWAL_MESSAGES.tooLong };
  return trimmed;
}

async function decide(
  trx: Kysely<Schema>,
  id: number,
  change: { status: 'paid' | 'rejected'; transfer_ref?: string; decision_reason?: string },
  by: string,
  now: Date,
): Promise<WithdrawalDecision> {
  const at = now.toISOString();
  const changed = await trx
    .updateTable('withdrawals')
    .set({ ...change, decided_by: by, decided_at: at, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 1) return { decided: true, before: { status: 'pending' } };
  const known = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
  return { decided: false, message: known ? WITHDRAWAL_MESSAGES.decided : WITHDRAWAL_MESSAGES.unknown };
}

/** Marks a pending withdrawal paid by the bank transfer `transferRef`, in the caller's transaction. */
export async function markWithdrawalPaid(trx: Kysely<Schema>, id: number, transferRef: string, by: string, now = new Date()): Promise<WithdrawalDecision> {
  const reference = text(transferRef, WITHDRAWAL_MESSAGES.noReference);
  if (typeof reference !== 'string') return { decided: false, ...reference };
  return decide(trx, id, { status: 'paid', transfer_ref: reference }, by, now);
}

/** Rejects a pending withdrawal with a reason, in the caller's transaction; its amount is withdrawable again. */
export async function rejectWithdrawal(trx: Kysely<Schema>, id: number, reason: string, by: string, now = new Date()): Promise<WithdrawalDecision> {
  const why = text(reason, WITHDRAWAL_MESSAGES.noReason);
  if (typeof why !== 'string') return { decided: false, ...why };
  return decide(trx, id, { status: 'rejected', decision_reason: why }, by, now);
}

/** A card number as staff see it: the last four digits only. */
export function maskedCard(card: string): string {
  return card.length <= 4 ? card : `${'*'.repeat(Math.min(card.length - 4, 12))}${card.slice(-4)}`;
}
