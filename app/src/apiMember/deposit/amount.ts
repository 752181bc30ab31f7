/** The rules of the recharge amount field, as pure functions over the text the member typed. */

export const AMOUNT_TEXTS = {
  /** Shown while typing, as soon as a second decimal is there. */
  twoDecimals: '最多只能输入两位小数哦',
  notANumber: '请输入正确金额',
  notPositive: '请输入大于0的金额',
  tooManyDecimals: '最多只能输入两位小数哦~',
} as const;

/** The amount: a preset (number) or the text typed in the field. */
export type Amount = string | number;

/**
 * What a numeric amount field accepts: digits and one decimal point (the first one kept).
 *
 * @example amountText('1a2.3.4') // '12.34'
 */
export function amountText(raw: string): string {
  const kept = raw.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

/**
 * The field after an input: with two or more decimals the member is warned, and a third decimal
 * (or more) is rounded away, half up, on the digits themselves (no binary rounding error).
 *
 * @example typedAmount('12.345') // { text: '12.35', warn: true }
 */
export function typedAmount(text: string): { text: string; warn: boolean } {
  const match = /^(\d*)\.(\d{2,})$/.exec(text);
  if (!match) return { text, warn: false };
  const [, whole, decimals] = match;
  if (decimals.length === 2) return { text, warn: true };
  let cents = BigInt((whole || '0') + decimals.slice(0, 2));
  if (decimals[2] >= '5') cents += BigInt(1);
  const digits = cents.toString().padStart(3, '0');
  return { text: `${digits.slice(0, -2)}.${digits.slice(-2)}`, warn: true };
}

/** The number the amount starts with (as `parseFloat` reads it), and its decimals without trailing zeros. */
function leadingNumber(amount: Amount): { value: number; decimals: number } {
  const text = String(amount);
  const value = parseFloat(text);
  const fraction = /^\s*[+-]?\d*\.(\d+)/.exec(text)?.[1] ?? '';
  return { value, decimals: fraction.replace(/0+$/, '').length };
}

/**
 * Why the amount cannot be recharged, in the order the checks run; null when it may.
 *
 * @example depositProblem('0.00') // '请输入大于0的金额'
 */
export function depositProblem(amount: Amount): string | null {
  const { value, decimals } = leadingNumber(amount);
  if (Number.isNaN(value)) return AMOUNT_TEXTS.notANumber;
  if (value <= 0) return AMOUNT_TEXTS.notPositive;
  if (decimals > 2) return AMOUNT_TEXTS.tooManyDecimals;
  return null;
}

/** A preset box is marked while the amount is that preset, tapped or typed with the same digits. */
export function isPresetAmount(amount: Amount, preset: number): boolean {
  return String(amount) === String(preset);
}
