/** The payment screen's rules: which methods are offered, the balance check, the result address. */
import { asNumber, type Money } from '../../lib/reply.ts';

export const PAY_RESULT_PATH = '/apiCart/payresult/main';

/** Method codes of the screen; "bankcard" is never listed, it is what "确定" pays with until a row is tapped. */
export type PayMethodCode = 'wxpayappplus' | 'malipayappplus' | 'deposit' | 'bankcard';

export interface PayMethodRow {
  code: PayMethodCode;
  label: string;
  /** Vant icon name. */
  icon: string;
}

/** A server switch is on only when it reads "on". */
export const SWITCHED_ON = 'on';

/**
 * The rows to offer: WeChat Pay and Alipay by their switches, the balance always.
 *
 * @example offeredMethods('on', '', 8).map((m) => m.code) // ['wxpayappplus', 'deposit']
 */
export function offeredMethods(app_is_use: unknown, zhifu_is_use: unknown, advance: Money): PayMethodRow[] {
  const rows: PayMethodRow[] = [];
  if (app_is_use === SWITCHED_ON) rows.push({ code: 'wxpayappplus', label: '微信支付', icon: 'wechat-pay' });
  if (zhifu_is_use === SWITCHED_ON) rows.push({ code: 'malipayappplus', label: '支付宝', icon: 'alipay' });
  rows.push({ code: 'deposit', label: '预存款支付 (余额：' + advance + ')', icon: 'balance-pay' });
  return rows;
}

/** Whether the balance pays the amount; a balance that is no number counts as none. */
export function balanceCovers(advance: unknown, amount: unknown): boolean {
  return !(asNumber(advance) < asNumber(amount));
}

/** A method list of the server is empty when it holds no entry, whether it came as a list or a record. */
export function isEmptyList(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return typeof value !== 'object' || value === null || Object.keys(value).length === 0;
}

/** The server says "no" with false (some replies spell it as the text "false"). */
export function isRefusal(value: unknown): boolean {
  return value === false || value === 'false';
}

export interface PayOutcome {
  status: 0 | 1;
  orderId: number | string;
  /** Given where the amount paid is known to the result. */
  money?: Money;
  paytype?: PayMethodCode;
}

/**
 * The result screen's address for an outcome.
 *
 * @example resultAddress({ status: 1, orderId: 5, money: '9.90', paytype: 'deposit' })
 *   // '/apiCart/payresult/main?status=1&orderId=5&money=9.90&paytype=deposit'
 */
export function resultAddress({ status, orderId, money, paytype }: PayOutcome): string {
  let address = `${PAY_RESULT_PATH}?status=${status}&orderId=${encodeURIComponent(String(orderId))}`;
  if (money !== undefined) address += `&money=${encodeURIComponent(String(money))}`;
  if (paytype !== undefined) address += `&paytype=${paytype}`;
  return address;
}
