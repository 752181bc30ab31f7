/*
 * Checks the countdown maths with fixed numbers and a made-up clock, so no test waits for real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { dayClockText, deadlineAfter, hourClockText, secondsLeft, secondsOf, splitDays, splitHours } from './countdown.ts';

describe('countdown maths', () => {
  // The first row is 86400 + 7200 + 180 + 4 = 93784; missing parts count as 0, and a negative sum
  // is raised to 0.
  it.each([
    [{ day: 1, hour: 2, minute: 3, second: 4 }, 93784],
    [{ hour: 1 }, 3600],
    [{}, 0],
    [{ second: -5 }, 0],
  ])('%j is %i seconds', (parts, seconds) => {
    expect(secondsOf(parts)).toBe(seconds);
  });

  it.each([
    [93784, { day: 1, hour: 2, minute: 3, second: 4 }],
    [59, { day: 0, hour: 0, minute: 0, second: 59 }],
    [0, { day: 0, hour: 0, minute: 0, second: 0 }],
    [-3, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('%i seconds are %j', (seconds, parts) => {
    expect(splitDays(seconds)).toEqual(parts);
  });

  it('keeps the hours of an open group past a day', () => {
    // This is 93784 seconds again, which splitDays gives as 1 day and 2 hours.
    expect(splitHours(26 * 3600 + 3 * 60 + 4)).toEqual({ hour: 26, min: 3, sec: 4 });
  });

  // Part seconds round up: after 999 ms, 9.001 s remain and show as 10. Past the deadline the
  // result stays 0.
  it.each([
    [0, 10],
    [1, 10],
    [999, 10],
    [1000, 9],
    [10000, 0],
    [15000, 0],
  ])('%i ms after a 10 s deadline was set, %i s are left', (elapsed, left) => {
    const start = 1_000_000;
    expect(secondsLeft(deadlineAfter(10, start), start + elapsed)).toBe(left);
  });

  it('writes the times with two-digit fields', () => {
    expect(dayClockText({ day: 1, hour: 2, minute: 3, second: 4 })).toBe('1天 02:03:04');
    expect(hourClockText({ hour: 26, min: 0, sec: 9 })).toBe('26:00:09');
  });
});
