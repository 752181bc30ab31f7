import { textParam, type Params } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText, textToFen } from '../money.ts';
import { withdrawableFen } from './commission.ts';
import { REFERRAL_MESSAGES as M } from './messages.ts';

export interface WithdrawalForm {
  card: string;
  bankName: string;
  bankAddress: string;
  amountFen: number;
}

const CARD = /^\d{16,19}$/;
const NO_FEE = /^(0+(\.0{1,2})?)?$/;
const length = (text: string) => [...text].length;

/** The withdrawal form as sent, checked field by field in the order of the screen. */
export function withdrawalForm(params: Params): WithdrawalForm {
  const card = textParam(params, 'card');
  if (!CARD.test(card)) throw new ServiceError(M.cardMalformed);
  const bankName = textParam(params, 'bank_account');
  if (bankName === '') throw new ServiceError(M.bankMissing);
  if (length(bankName) > 50) throw new ServiceError(M.bankTooLong);
  const bankAddress = textParam(params, 'bank_addr');
  if (bankAddress === '') throw new ServiceError(M.bankAddressMissing);
  if (length(bankAddress) > 100) throw new ServiceError(M.bankAddressTooLong);
  let amountFen: number;
  try {
    amountFen = textToFen(textParam(params, 'withdrawal'));
  } catch {
    throw new ServiceError(M.amountMalformed);
  }
  if (amountFen <= 0) throw new ServiceError(M.amountMalformed);
  // The shop charges no fee; a fee the client did not send as empty is not one it can have meant.
  if (!NO_FEE.test(textParam(params, 'withdrawalFee'))) throw new ServiceError(M.feeMalformed);
  return { card, bankName, bankAddress, amountFen };
}

/**
 * Records the request if the member can still withdraw that much, and answers what is left. The
 * check and the insert share one transaction that first writes the member's own row: a second
 * request of the same member waits for the first to commit (PostgreSQL row lock, SQLite write
 * lock) and then sees its money taken.
 */
export async function requestWithdrawal(db: Db, userId: number, form: WithdrawalForm, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set((eb) => ({ pay_points: eb.ref('pay_points') })).where('id', '=', userId).execute();
    const withdrawable = await withdrawableFen(trx, userId);
    if (withdrawable <= 0) throw new ServiceError(M.nothingToWithdraw);
    if (form.amountFen > withdrawable) throw new ServiceError(M.amountAboveWithdrawable(fenToText(withdrawable)));
    const at = now.toISOString();
    await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount_fen: form.amountFen,
        card_number: form.card,
        bank_name: form.bankName,
        bank_address: form.bankAddress,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return withdrawable - form.amountFen;
  });
}
