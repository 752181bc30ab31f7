/** The input checks and reply flags the account screens share. */

/** Length in characters (a character outside the basic plane counts once). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** Phone numbers are checked by length only: exactly 11 characters, digits or not. */
export function isPhoneLength(text: string): boolean {
  return charCount(text) === 11;
}

/** The reply flags that mean "no" where the server may send a boolean, a number or a text. */
export function isNegativeFlag(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === '';
}
