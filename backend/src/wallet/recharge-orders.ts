import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { withFreshNumber } from '../db/unique-writes.ts';
import type { Db, Schema } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';
import { shopDateDigits } from '../shop-clock.ts';
import { WALLET_MESSAGES } from './messages.ts';

/** Most yuan one recharge may bring: a mistyped amount is refused before anyone pays it. */
export const MAX_RECHARGE_YUAN = 50_000;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The recharge amount in fen, from the yuan text the recharge screen sends (a preset such as "50"
 * or the typed amount). Refuses, with the member's own words, anything that is not a number, not
 * above zero, more precise than a fen or above MAX_RECHARGE_YUAN.
 *
 * @example rechargeAmountFen('12.5') // 1250
 */
export function rechargeAmountFen(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new ServiceError(WALLET_MESSAGES.amountMalformed);
  const negative = trimmed.startsWith('-');
  const [whole, fraction = ''] = trimmed.replace(/^[+-]/, '').split('.');
  const digits = fraction.replace(/0+$/, '');
  const zero = /^0*$/.test(whole) && digits === '';
  if (negative || zero) throw new ServiceError(WALLET_MESSAGES.amountNotPositive);
  if (digits.length > 2) throw new ServiceError(WALLET_MESSAGES.amountTooPrecise);
  const wholeYuan = whole.replace(/^0+/, '');
  if (wholeYuan.length > String(MAX_RECHARGE_YUAN).length) throw new ServiceError(WALLET_MESSAGES.amountTooLarge(MAX_RECHARGE_YUAN));
  const fen = Number(wholeYuan || '0') * 100 + Number(digits.padEnd(2, '0'));
  if (fen > MAX_RECHARGE_YUAN * 100) throw new ServiceError(WALLET_MESSAGES.amountTooLarge(MAX_RECHARGE_YUAN));
  return fen;
}

/** The shop's date and eight random digits, like order numbers (sixteen digits). */
function newRechargeNumber(now: Date, zone: string): string {
  return shopDateDigits(now, zone) + String(randomInt(100_000_000)).padStart(8, '0');
}

/** A recharge number as the client sends it back; null for anything that cannot be one. */
export function rechargeNumberText(text: string): string | null {
  return /^[1-9]\d{15}$/.test(text) ? text : null;
}

/** A new pending recharge order of the member; answers its number (which starts with the date in the shop's `zone`). */
export async function createRechargeOrder(db: Db, userId: number, amountFen: number, now: Date, zone: string): Promise<string> {
  // The number drawn may be taken at the same moment: then another is drawn.
  return withFreshNumber(async () => {
    const rechargeSn = newRechargeNumber(now, zone);
    await db
      .insertInto('recharge_orders')
      .values({ recharge_sn: rechargeSn, user_id: userId, amount_fen: amountFen, status: 'pending', created_at: now.toISOString() })
      .execute();
    return rechargeSn;
  });
}

/** Why the member cannot pay this recharge order with this amount; undefined when they can. */
export async function rechargeRefusal(db: Db, userId: number, rechargeSn: string, moneyFen: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('recharge_orders')
    .select(['status', 'amount_fen'])
    .where('recharge_sn', '=', rechargeSn)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return WALLET_MESSAGES.rechargeUnknown;
  if (row.status !== 'pending') return WALLET_MESSAGES.rechargePaid;
  if (row.amount_fen !== moneyFen) return WALLET_MESSAGES.rechargeAmountDiffers;
  return undefined;
}

/**
 * Credits a paid recharge, inside the transaction that settles its channel payment: the order
 * turns paid only while pending and only for its own amount, and only then is the balance raised
 * and the change logged. False when there was nothing (left) to credit.
 */
export async function creditRecharge(
  trx: Transaction<Schema>,
  paid: { userId: number; rechargeSn: string; amountFen: number; paidAt: Date },
): Promise<boolean> {
  const at = paid.paidAt.toISOString();
  const claimed = await trx
    .updateTable('recharge_orders')
    .set({ status: 'paid', paid_at: at })
    .where('recharge_sn', '=', paid.rechargeSn)
    .where('user_id', '=', paid.userId)
    .where('amount_fen', '=', paid.amountFen)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable('users')
    .set((eb) => ({ advance_fen: eb('advance_fen', '+', paid.amountFen) }))
    .where('id', '=', paid.userId)
    .execute();
  await trx
    .insertInto('member_account_log')
    .values({ user_id: paid.userId, balance_change_fen: paid.amountFen, reason: `充值${fenToText(paid.amountFen)}元`, created_at: at })
    .execute();
  return true;
}
