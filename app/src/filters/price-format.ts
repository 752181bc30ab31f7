/** A decimal number as text: digits with an optional point and exponent (no hex, no "Infinity"). */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value === '') return 0;
    return DECIMAL_TEXT.test(value) ? Number(value) : NaN;
  }
  return NaN;
}

/** Inserts "," between groups of three digits of the integer part; a leading minus stays in front. */
function groupThousands(fixed: string): string {
  const point = fixed.indexOf('.');
  const integer = point < 0 ? fixed : fixed.slice(0, point);
  const rest = point < 0 ? '' : fixed.slice(point);
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

/**
 * Money for display: fixed-point with `decimals` digits, optional grouping and prefix.
 * An absent value (undefined, null) shows nothing; a value that is not a number shows "NaN".
 *
 * @example priceFormat('1234.5', 2, '￥', true) // '￥1,234.50'
 */
export function priceFormat(value: unknown, decimals = 0, prefix?: string, grouping = false): string {
  if (value === undefined || value === null) return '';
  // toFixed throws outside 0..100; a bad argument must not break the view that renders it.
  const digits = Math.min(100, Math.max(0, Math.trunc(decimals) || 0));
  let text = toNumber(value).toFixed(digits);
  if (grouping) text = groupThousands(text);
  return prefix ? prefix + text : text;
}
