/** The quantity rules of the cart: what a typed quantity may be, and the − / + steps. */

/** What is wrong with a typed quantity, or null when it may be sent. */
export type QuantityProblem = 'notPositive' | 'malformed' | null;

/**
 * 0 or less (the empty text counts as 0) is not positive; anything but decimal digits is malformed.
 *
 * @example typedQuantityProblem('2.5') // 'malformed'
 */
export function typedQuantityProblem(typed: string | number): QuantityProblem {
  const text = String(typed);
  const value = text.trim() === '' ? 0 : Number(text);
  if (value <= 0) return 'notPositive';
  return /^\d+$/.test(text) ? null : 'malformed';
}

/**
 * The quantity the steps start from. A value that is no whole number (a half-typed text left on
 * screen) counts as 1, so a step never sends something unreadable.
 */
export function stepBase(quantity: string | number): number {
  const value = typeof quantity === 'number' ? quantity : quantity.trim() === '' ? 0 : Number(quantity);
  return Number.isSafeInteger(value) ? value : 1;
}

/** Whether "-" has nothing to take away: the quantity is 1 or less. */
export function atMinimum(quantity: string | number): boolean {
  return stepBase(quantity) <= 1;
}
