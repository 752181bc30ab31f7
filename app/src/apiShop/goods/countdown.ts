/** Countdown maths: a time left becomes a deadline on the clock, and the deadline a time left again. */

export interface DayClock {
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function secondsOf(parts: Partial<DayClock>): number {
  const { day = 0, hour = 0, minute = 0, second = 0 } = parts;
  return Math.max(0, day * DAY + hour * HOUR + minute * MINUTE + second);
}

/** The moment (ms) at which `seconds` from `now` have run out. */
export function deadlineAfter(seconds: number, now: number): number {
  return now + Math.max(0, seconds) * 1000;
}

/** Whole seconds left until the deadline, never below 0 (a second just begun still counts). */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** Seconds as days, hours, minutes and seconds. */
export function splitDays(seconds: number): DayClock {
  const total = Math.max(0, Math.floor(seconds));
  return {
    day: Math.floor(total / DAY),
    hour: Math.floor((total % DAY) / HOUR),
    minute: Math.floor((total % HOUR) / MINUTE),
    second: total % MINUTE,
  };
}

/** Seconds as hours (not capped at a day), minutes and seconds: the fields of an open group. */
export function splitHours(seconds: number): { hour: number; min: number; sec: number } {
  const total = Math.max(0, Math.floor(seconds));
  return { hour: Math.floor(total / HOUR), min: Math.floor((total % HOUR) / MINUTE), sec: total % MINUTE };
}

const two = (n: number) => String(n).padStart(2, '0');

/** @example dayClockText({ day: 1, hour: 2, minute: 3, second: 4 }) // '1天 02:03:04' */
export function dayClockText({ day, hour, minute, second }: DayClock): string {
  return `${day}天 ${two(hour)}:${two(minute)}:${two(second)}`;
}

/** @example hourClockText({ hour: 26, min: 3, sec: 4 }) // '26:03:04' */
export function hourClockText({ hour, min, sec }: { hour: number; min: number; sec: number }): string {
  return `${two(hour)}:${two(min)}:${two(sec)}`;
}
