import { momentsOf, wallTimeOf, type WallTime } from '@tillbay/protocol';

/*
 * The shop's clock: the time zone of the `SHOP_TIME_ZONE` setting (an IANA name), whatever zone the
 * host runs in. Every text time the shop shows, every day it counts by and every time of day it
 * compares with reads this clock. Stored times stay zone-free: UTC ISO texts and Unix seconds.
 */

/** A moment: a Date, or a time as stored (a UTC ISO text). */
export type Moment = Date | string;

const readingOf = (at: Moment, zone: string): WallTime => wallTimeOf(typeof at === 'string' ? new Date(at) : at, zone);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The shop's date: "YYYY-MM-DD".
 *
 * @example shopDate('2026-06-30T16:30:00.000Z', 'Asia/Shanghai') // '2026-07-01'
 */
export function shopDate(at: Moment, zone: string): string {
  const t = readingOf(at, zone);
  return `${t.year}-${two(t.month)}-${two(t.day)}`;
}

/**
 * The shop's date and time: "YYYY-MM-DD HH:MM:SS", as order and log times are shown.
 *
 * @example shopDateTime('2026-06-30T16:30:00.000Z', 'Asia/Shanghai') // '2026-07-01 00:30:00'
 */
export function shopDateTime(at: Moment, zone: string): string {
  const t = readingOf(at, zone);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** The shop's date as "YYYYMMDD" (the start of order numbers). */
export function shopDateDigits(at: Moment, zone: string): string {
  return shopDate(at, zone).replaceAll('-', '');
}

/** Minutes after the shop's midnight (on a day its clock changes, as the clock reads). */
export function shopMinuteOfDay(at: Moment, zone: string): number {
  const t = readingOf(at, zone);
  return t.hour * 60 + t.minute;
}

/**
 * The first moment of a shop day ("YYYY-MM-DD"): its midnight, or where a clock that skips midnight
 * (going forward at 00:00) starts the day. Null for a text that is no date.
 *
 * @example shopDayStart('2027-01-02', 'Asia/Shanghai') // 2027-01-01T16:00:00.000Z
 */
export function shopDayStart(day: string, zone: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  for (let hour = 0; hour < 4; hour++) {
    const [first] = momentsOf({ year, month, day: date, hour, minute: 0, second: 0 }, zone);
    if (first) return first;
    if (hour === 0 && momentsOf({ year, month, day: date, hour: 12, minute: 0, second: 0 }, zone).length === 0) return null;
  }
  return null;
}

/** The calendar day `days` after a "YYYY-MM-DD" day (before it when negative), whatever the clock does that day. */
export function dayAfter(day: string, days = 1): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * "HH:MM" as minutes after midnight; null for anything else.
 *
 * @example clockMinutes('17:30') // 1050
 */
export function clockMinutes(text: string): number | null {
  const match = CLOCK.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}
