/**
 * Defensive readers for the account services' replies: a field may be missing, null or of another
 * kind, and a screen must neither throw nor store something unusable.
 */

export type Fields = Record<string, unknown>;

/** The value when it is a record (not a list, not null), else an empty record. */
export function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** Texts as they are, finite numbers written out, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A member id keeps the kind the server sent it in (number or text); anything else is "".
 *
 * @example asMemberId(7) // 7
 */
export function asMemberId(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : asText(value);
}
