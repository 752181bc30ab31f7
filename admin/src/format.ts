import { DEFAULT_SHOP_TIME_ZONE, isTimeZone, momentsOf, wallTimeOf } from '@tillbay/protocol';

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

let shopZone = DEFAULT_SHOP_TIME_ZONE;
const two = (n: number) => String(n).padStart(2, '0');

/** The shop's time zone (an IANA name, from the server's session reply), which every shown time reads. */
export function useShopTimeZone(zone: string): void {
  // A zone this browser does not know keeps the clock it had.
  if (isTimeZone(zone)) shopZone = zone;
}

/** A stored UTC time on the shop's clock: "2027-01-01 18:30". */
export function shopTime(iso: string | null): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const t = wallTimeOf(new Date(ms), shopZone);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

export const ROLE_NAMES: Readonly<Record<string, string>> = { owner: '店主', staff: '店员', finance: '财务' };

/**
 * A time typed on the shop's clock ("2027-01-01 18:30", as `shopTime` shows it) as a UTC ISO text;
 * null when it is not one, or names a time the clock skips when it goes forward (in an hour it
 * repeats, the first of its two moments).
 */
export function fromShopTime(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  return momentsOf({ year, month, day, hour, minute, second: 0 }, shopZone)[0]?.toISOString() ?? null;
}
