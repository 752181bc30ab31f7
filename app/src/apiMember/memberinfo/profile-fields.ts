/** Reading and writing the profile's sex code and birthday. */

/** The birthday selector's range. */
export const BIRTHDAY_RANGE = { start: '1910-01-01', end: '2021-01-01' } as const;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The sex code 0, 1 or 2 (number or digit text); -1 for anything else, which shows "请选择".
 *
 * @example sexIndex('2') // 2
 */
export function sexIndex(value: unknown): number {
  const code = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : NaN;
  return code === 0 || code === 1 || code === 2 ? code : -1;
}

/** A "YYYY-MM-DD" birthday, or null when the value is none (an unset birthday comes as ""). */
export function birthdayText(value: unknown): string | null {
  return typeof value === 'string' && DATE.test(value.trim()) ? value.trim() : null;
}

/** "YYYY-MM-DD" as the date selector's year, month and day columns. */
export function dateColumns(date: string): string[] {
  const match = DATE.exec(date);
  return match ? [match[1], match[2], match[3]] : [];
}

/** A date text as a local calendar date, for the selector's limits. */
export function calendarDate(date: string): Date {
  const [year, month, day] = dateColumns(date).map(Number);
  return new Date(year, month - 1, day);
}
