/** The checks a withdrawal request passes before it is sent, in the order they run. */

import { asNumber, type Money } from '../../lib/reply.ts';

export interface WithdrawalForm {
  card: string;
  bank_account: string;
  bank_addr: string;
  withdrawal: string;
  user_money: Money;
}

export interface Refusal {
  title: string;
  /** The field the refusal empties, when it empties one. */
  empties?: 'card' | 'withdrawal';
}

const DECIMAL = /^\s*(\d+\.?\d*|\.\d+)\s*$/;

/**
 * Why the request may not be sent (the first failing check), or null when it may.
 *
 * @example withdrawalRefusal({ ...form, card: '123' }) // { title: '银行卡号不准确！', empties: 'card' }
 */
export function withdrawalRefusal(form: WithdrawalForm): Refusal | null {
  const balance = asNumber(form.user_money, 0);
  if (balance <= 0) return { title: '余额不足，无法提现！' };
  if (form.card.length < 16 || form.card.length > 19) return { title: '银行卡号不准确！', empties: 'card' };
  if (form.bank_account.trim() === '') return { title: '请填写开户行' };
  if (form.bank_addr.trim() === '') return { title: '请填写开户行地址' };
  if (!isAmountWithin(form.withdrawal, balance)) return { title: '提现金额为空或金额不准确！', empties: 'withdrawal' };
  return null;
}

/** A positive decimal amount no greater than the withdrawable balance. */
function isAmountWithin(text: string, balance: number): boolean {
  if (!DECIMAL.test(text)) return false;
  const amount = Number(text);
  return amount > 0 && amount <= balance;
}
