/**
 * Release ids of the hot update. A release is a whole number above 0; the version check gives it as a
 * number or as decimal text, the settings and the package header as text and as a number. Releases
 * compare as numbers: a client fetches a package only for a release above the one it runs.
 */

/**
 * The release a value names, or null when it names none (empty, 0, not a whole number, too large).
 *
 * @example parseReleaseId(' 107 ') // 107
 */
export function parseReleaseId(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) number = Number(value);
  else return null;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}
