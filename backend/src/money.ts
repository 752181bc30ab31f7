/**
 * Amounts are kept as whole fen (1/100 yuan) and travel as decimal text with two places.
 *
 * @example fenToText(1250) // '12.50'
 */
export function fenToText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * Reads a non-negative yuan amount with at most two decimal places (blanks around it allowed).
 * Throws a RangeError for anything else: signs, exponents, three decimals, empty text.
 *
 * @example textToFen('12.5') // 1250
 */
export function textToFen(text: string): number {
  const match = AMOUNT.exec(text.trim());
  if (!match) throw new RangeError('not an amount of money');
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) throw new RangeError('amount of money too large');
  return fen;
}
