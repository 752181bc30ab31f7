/**
 * Wall-clock readings in a named IANA time zone, whatever zone the host or the phone is set to.
 * Built on Intl.DateTimeFormat, which carries the zone rules (daylight saving included).
 */

/** The zone the shop keeps its clock in when its settings name none. */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

/** A reading of a clock: month 1–12, hour 0–23. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** A zone name of letters, digits, "_", "+", "-", in parts joined by "/" ("UTC", "America/Los_Angeles", "Etc/GMT-8"). */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/**
 * Whether `name` is a time zone name this engine knows. Offsets such as "+08:00" are no names.
 *
 * @example isTimeZone('Asia/Shanghai') // true
 */
export function isTimeZone(name: string): boolean {
  if (!ZONE_NAME.test(name)) return false;
  try {
    formatterOf(name);
    return true;
  } catch {
    return false;
  }
}

/** The reading of the clock of `zone` at `date`, from the zone rules (Intl; slow next to what it is asked for). */
function readClock(date: Date, zone: string): WallTime {
  const fields: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(date)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    // Some engines still write midnight as 24 despite the 23-hour cycle.
    hour: fields.hour % 24,
    minute: fields.minute,
    second: fields.second,
  };
}

/** The reading as milliseconds, as if the clock were on UTC. */
const asUtc = (wall: WallTime) => Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);

const HOUR_MS = 3_600_000;
/** Per zone, its offset through each UTC hour asked for, or null for an hour in which it changes. */
const hourOffsets = new Map<string, Map<number, number | null>>();
const MOST_HOURS_KEPT = 2048;

/** How far the clock of `zone` is ahead of UTC at `date` (whole seconds), from the zone rules. */
const ruledOffset = (date: Date, zone: string) => asUtc(readClock(date, zone)) - Math.floor(date.getTime() / 1000) * 1000;

/**
 * How far the clock of `zone` is ahead of UTC at `date`, in milliseconds (whole seconds). Zones change their
 * offset at most once within an hour, so an hour whose first and last second have the same offset has it
 * throughout: that is kept per UTC hour, and only an hour with a change is read second by second.
 */
function offsetAt(ms: number, zone: string): number {
  const hour = Math.floor(ms / HOUR_MS);
  let hours = hourOffsets.get(zone);
  if (!hours) hourOffsets.set(zone, (hours = new Map()));
  let offset = hours.get(hour);
  if (offset === undefined) {
    const first = ruledOffset(new Date(hour * HOUR_MS), zone);
    offset = first === ruledOffset(new Date(hour * HOUR_MS + HOUR_MS - 1000), zone) ? first : null;
    if (hours.size >= MOST_HOURS_KEPT) hours.clear();
    hours.set(hour, offset);
  }
  return offset ?? ruledOffset(new Date(ms), zone);
}

/**
 * The reading of the clock of `zone` at `date`.
 *
 * @example wallTimeOf(new Date('2026-07-01T04:00:00Z'), 'Asia/Shanghai').hour // 12
 */
export function wallTimeOf(date: Date, zone: string): WallTime {
  const read = new Date(Math.floor(date.getTime() / 1000) * 1000 + offsetAt(date.getTime(), zone));
  return {
    year: read.getUTCFullYear(),
    month: read.getUTCMonth() + 1,
    day: read.getUTCDate(),
    hour: read.getUTCHours(),
    minute: read.getUTCMinutes(),
    second: read.getUTCSeconds(),
  };
}

const DAY_MS = 86_400_000;

/**
 * The moments at which the clock of `zone` reads `wall`, earliest first: one as a rule, none in the
 * hour a clock skips when it goes forward, two in the hour it repeats when it goes back.
 *
 * @example momentsOf({ year: 2026, month: 7, day: 1, hour: 12, minute: 0, second: 0 }, 'Asia/Shanghai') // [2026-07-01T04:00:00Z]
 */
export function momentsOf(wall: WallTime, zone: string): Date[] {
  const target = asUtc(wall);
  // Date.UTC rolls 2021-02-30 over into March and reads years below 100 as 19xx: such a reading names no moment.
  const read = new Date(target);
  const real =
    read.getUTCFullYear() === wall.year &&
    read.getUTCMonth() === wall.month - 1 &&
    read.getUTCDate() === wall.day &&
    read.getUTCHours() === wall.hour &&
    read.getUTCMinutes() === wall.minute &&
    read.getUTCSeconds() === wall.second;
  if (!real) return [];
  // The zone's offsets a day either side: the reading lies in one of them, or in both around a change.
  // A moment reads `wall` when the zone's offset there is the one it was found with (offsets are whole
  // seconds, like the reading).
  const before = offsetAt(target - DAY_MS, zone);
  const after = offsetAt(target + DAY_MS, zone);
  const moments: Date[] = [];
  for (const offset of before === after ? [before] : [before, after]) {
    if (offsetAt(target - offset, zone) === offset) moments.push(new Date(target - offset));
  }
  return moments.sort((a, b) => a.getTime() - b.getTime());
}
