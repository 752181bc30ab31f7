/**
 * Defensive readers for reply fields: server replies may leave fields out, send null or the wrong
 * kind, and a screen must stay renderable whatever arrives.
 */

export type Fields = Record<string, unknown>;

/** The value when it is a record (not a list, not null), else an empty record. */
export function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A text for display or for an address: texts as they are, numbers written out, anything else "".
 *
 * @example asText(12.5) // '12.5'
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return Number.isNaN(value) ? '' : String(value);
  return '';
}

/**
 * The record entries of a reply list, each read into the screen's own entry shape; entries that are
 * no record are left out.
 *
 * @example recordsOf(reply.data.list, (e) => ({ id: asText(e.id) }))
 */
export function recordsOf<T>(value: unknown, read: (entry: Fields) => T): T[] {
  return asList(value)
    .filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => read(entry as Fields));
}
