/** What a `wInput` keeps of the text typed or pasted into it. */

export type FieldType = 'text' | 'password' | 'number';

/**
 * The largest number of characters from the widget's `maxlength` input; null means no limit
 * (an absent, negative or unreadable value, as with an HTML field).
 */
export function maxCharacters(maxlength: string | number | undefined): number | null {
  const limit = typeof maxlength === 'number' ? maxlength : Number(String(maxlength ?? '').trim() || NaN);
  return Number.isInteger(limit) && limit >= 0 ? limit : null;
}

/**
 * The text the field accepts: digits only on a numeric field (a paste of "12 34" keeps "1234"),
 * then at most `limit` characters (counted as characters, not UTF-16 units).
 *
 * @example acceptedText('12a345678', 'number', 6) // '123456'
 */
export function acceptedText(raw: string, type: FieldType, limit: number | null): string {
  const text = type === 'number' ? raw.replace(/\D+/g, '') : raw;
  if (limit === null) return text;
  const characters = Array.from(text);
  return characters.length > limit ? characters.slice(0, limit).join('') : text;
}
