/** Fen as yuan with two decimals: 12345 → "123.45". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A deduction as shown on an order: "-1.60", or "0.00" when nothing was taken off. */
export function less(fen: number): string {
  return fen > 0 ? `-${yuan(fen)}` : yuan(0);
}

/** Yuan typed by an operator as whole fen; null for anything that is not an amount with at most two decimals. */
export function fenOf(text: string): number | null {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A stored UTC time on the shop's clock (China time): "2027-01-01 18:30". */
export function shopTime(iso: string | null): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

export const ROLE_NAMES: Readonly<Record<string, string>> = { owner: '店主', staff: '店员', finance: '财务' };

/** A time typed on the shop's clock ("2027-01-01 18:30", China time, as `shopTime` shows it) as a UTC ISO text; null when it is not one. */
export function fromShopTime(text: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(text.trim());
  if (!match) return null;
  const ms = Date.parse(`${match[1]}T${match[2]}:00+08:00`);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}
