/**
 * Reading fields of a service reply. Replies may leave fields out, send null, or send a number where a
 * text is expected; these readers always give a value a screen can render, so no screen throws on a
 * reply of unexpected shape.
 */

export type Fields = Record<string, unknown>;

/**
 * A text as the reply gives it: texts stay, finite numbers and booleans are written out, anything else "".
 * Catalogue flags rely on the booleans: a goods tile reads `active: true` like the text "true".
 *
 * @example asText(12.5) // '12.5'
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A text where a flag stands for "none": texts stay, finite numbers are written out, anything else,
 * true and false included, is "". For the account replies' session tokens and messages, where a
 * `false` in place of the text must neither be stored as a token nor shown as a message.
 *
 * @example asPlainText(false) // ''
 */
export function asPlainText(value: unknown): string {
  return typeof value === 'boolean' ? '' : asText(value);
}

/**
 * A member id keeps the kind the server sent it in (number or text); anything else is "".
 *
 * @example asMemberId(7) // 7
 */
export function asMemberId(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : asPlainText(value);
}

/** A number from a number or a numeric text; `fallback` for anything else. */
export function asNumber(value: unknown, fallback = 0): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** The value when it is a record (not a list, not null), else an empty record. */
export function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** Whether a reply field holds a record with at least one field (an empty one may come as [] or {}). */
export function isFilledRecord(value: unknown): value is Fields {
  return Object.keys(asRecord(value)).length > 0;
}

/** A yes/no flag however the server spells it: true, "true", 1 and "1" are yes. */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** Money as the server sends it: a number or a decimal text ("" when absent). */
export type Money = number | string;

/** A money value kept in the kind it came in; "" for anything that is neither a number nor a text. */
export function asMoney(value: unknown): Money {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The record entries of a reply list, each read into the screen's own entry shape; a missing list gives []
 * and entries that are no record are left out.
 *
 * @example recordsOf(reply.data.list, (e) => ({ id: asText(e.id) }))
 */
export function recordsOf<T>(value: unknown, read: (entry: Fields) => T): T[] {
  return asList(value)
    .filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => read(entry as Fields));
}
