/**
 * Reading fields of a catalogue reply. Replies may leave fields out, send null, or send a number where
 * a text is expected; these readers always give a value the screens can render.
 */

/** A text as the reply gives it: texts stay, finite numbers and booleans become text, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number from a number or a numeric text; `fallback` for anything else. */
export function asNumber(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** A record (named fields); {} for anything else, lists included. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The records of a list, each read by `read`; a missing list gives [] and entries that are no record
 * are left out.
 *
 * @example recordsOf(data.banner, (b) => ({ ad_code: asText(b.ad_code) }))
 */
export function recordsOf<T>(value: unknown, read: (record: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => asRecord(entry) === entry).map((entry) => read(entry as Record<string, unknown>));
}
