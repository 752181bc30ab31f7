import { shopDate } from '../shop-clock.ts';

/** A real calendar date "YYYY-MM-DD" from 1900 up to the shop's today (in its `zone`). */
export function isBirthday(text: string, now: Date, zone: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text && text >= '1900-01-01' && text <= shopDate(now, zone);
}
