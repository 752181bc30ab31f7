import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockMinutes, dayAfter, shopDate, shopDateDigits, shopDateTime, shopDayStart, shopMinuteOfDay } from '../src/shop-clock.ts';

// A host zone far from every shop zone below: the shop's clock must not read the host's.
const hostZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

describe('the shop clock', () => {
  it.each([
    // The shop's midnight in Shanghai (UTC+8 all year).
    ['2026-06-30T15:59:59.000Z', 'Asia/Shanghai', '2026-06-30 23:59:59', 1439],
    ['2026-06-30T16:00:00.000Z', 'Asia/Shanghai', '2026-07-01 00:00:00', 0],
    // Los Angeles: UTC-7 in summer, UTC-8 in winter.
    ['2026-07-01T06:59:59.000Z', 'America/Los_Angeles', '2026-06-30 23:59:59', 1439],
    ['2026-07-01T07:00:00.000Z', 'America/Los_Angeles', '2026-07-01 00:00:00', 0],
    ['2026-01-01T07:59:59.000Z', 'America/Los_Angeles', '2025-12-31 23:59:59', 1439],
    ['2026-01-01T08:00:00.000Z', 'America/Los_Angeles', '2026-01-01 00:00:00', 0],
    // The clock goes from 01:59:59 to 03:00:00 on 8 March 2026 and repeats 01:00–01:59 on 1 November.
    ['2026-03-08T09:59:59.000Z', 'America/Los_Angeles', '2026-03-08 01:59:59', 119],
    ['2026-03-08T10:00:00.000Z', 'America/Los_Angeles', '2026-03-08 03:00:00', 180],
    ['2026-11-01T08:30:00.000Z', 'America/Los_Angeles', '2026-11-01 01:30:00', 90],
    ['2026-11-01T09:30:00.000Z', 'America/Los_Angeles', '2026-11-01 01:30:00', 90],
    ['2026-11-01T10:30:00.000Z', 'America/Los_Angeles', '2026-11-01 02:30:00', 150],
    ['2026-01-01T00:00:00.000Z', 'UTC', '2026-01-01 00:00:00', 0],
  ])('reads %s in %s as %s, minute %d of the day', (iso, zone, text, minute) => {
    const [date] = text.split(' ');
    for (const at of [iso, new Date(iso)]) {
      expect(shopDateTime(at, zone)).toBe(text);
      expect(shopDate(at, zone)).toBe(date);
      expect(shopDateDigits(at, zone)).toBe(date.replaceAll('-', ''));
      expect(shopMinuteOfDay(at, zone)).toBe(minute);
    }
  });

  it.each([
    ['00:00', 0],
    ['17:30', 1050],
    ['23:59', 1439],
    ['24:00', null],
    ['7:30', null],
    ['', null],
  ])('reads the time of day %j as minute %s', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  it.each([
    ['2027-01-02', 'Asia/Shanghai', '2027-01-01T16:00:00.000Z'],
    ['2027-07-01', 'America/Los_Angeles', '2027-07-01T07:00:00.000Z'],
    ['2027-01-01', 'America/Los_Angeles', '2027-01-01T08:00:00.000Z'],
    // Santiago's clock goes from 23:59:59 on the 4th straight to 01:00 on the 5th: the day starts there.
    ['2027-09-05', 'America/Santiago', '2027-09-05T04:00:00.000Z'],
    ['2027-02-30', 'Asia/Shanghai', null],
    ['2027-1-01', 'Asia/Shanghai', null],
  ])('starts the shop day %s in %s at %s', (day, zone, start) => {
    expect(shopDayStart(day, zone)?.toISOString() ?? null).toBe(start);
  });

  it('counts calendar days', () => {
    expect([dayAfter('2027-02-28'), dayAfter('2028-02-28'), dayAfter('2027-12-31')]).toEqual(['2027-03-01', '2028-02-29', '2028-01-01']);
  });
});
