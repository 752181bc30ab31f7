/** Quantity and cart-count rules of the goods detail. */

/** Shown on the cart badge for any count above 99. */
export const MANY = '99+';
const MANY_COUNT = 99;

export type CartCount = number | typeof MANY;

/** The whole-number part of a typed quantity; anything that is no number (or below 0) counts as 0. */
function wholePart(number: number | string): number {
  const value = typeof number === 'number' ? number : Number.parseInt(number, 10);
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** A stock figure that is known, or null. */
function knownStock(stock: number | ''): number | null {
  return typeof stock === 'number' && Number.isFinite(stock) ? Math.max(0, Math.trunc(stock)) : null;
}

/**
 * "+": one more, but never above the stock of the current product (then `short` is true).
 * An unknown stock does not cap.
 */
export function increase(number: number | string, stock: number | ''): { number: number; short: boolean } {
  const next = wholePart(number) + 1;
  const limit = knownStock(stock);
  return limit !== null && next > limit ? { number: limit, short: true } : { number: next, short: false };
}

/** "-": one fewer down to 1; at 1 (or below) nothing changes. */
export function decrease(number: number | string): number | string {
  const current = wholePart(number);
  return current > 1 ? current - 1 : number;
}

/**
 * The quantity to order: a whole number above 0 as typed (blanks around it allowed), else null.
 *
 * @example orderQuantity(' 3 ') // 3
 * @example orderQuantity('') // null
 */
export function orderQuantity(number: number | string): number | null {
  if (typeof number === 'number') return Number.isInteger(number) && number > 0 ? number : null;
  if (!/^\s*\d+\s*$/.test(number)) return null;
  const value = Number(number);
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}

/** Whether the stock of the current product covers the quantity; an unknown stock does. */
export function stockCovers(stock: number | '', quantity: number): boolean {
  const limit = knownStock(stock);
  return limit === null || limit >= quantity;
}

/** The badge for a goods count of the cart: the count, or "99+" above 99. */
export function cartBadge(count: unknown): CartCount {
  if (count === MANY) return MANY;
  const value = typeof count === 'number' ? count : typeof count === 'string' ? Number.parseInt(count, 10) : NaN;
  const whole = Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
  return whole > MANY_COUNT ? MANY : whole;
}

/** The badge after adding `quantity` goods; "99+" counts as 99, so it stays "99+". */
export function addToBadge(badge: CartCount, quantity: number): CartCount {
  const current = badge === MANY ? MANY_COUNT : badge;
  return cartBadge(current + quantity);
}
