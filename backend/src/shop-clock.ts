import { wallTimeOf, type WallTime } from '@tillbay/protocol';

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
