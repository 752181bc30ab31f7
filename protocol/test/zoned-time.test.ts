import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTimeZone, momentsOf, wallTimeOf } from '../src/index.ts';

// The host's own zone must play no part: the readings below hold on any host.
const hostZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

const reading = (text: string) => {
  const [year, month, day, hour, minute, second] = text.split(/[- :]/).map(Number);
  return { year, month, day, hour, minute, second };
};

describe('wallTimeOf', () => {
  it.each([
    ['2026-06-30T16:00:00Z', 'Asia/Shanghai', '2026-07-01 00:00:00'],
    ['2026-06-30T15:59:59Z', 'Asia/Shanghai', '2026-06-30 23:59:59'],
    ['2026-07-01T07:00:00Z', 'America/Los_Angeles', '2026-07-01 00:00:00'],
    ['2026-01-01T08:00:00Z', 'America/Los_Angeles', '2026-01-01 00:00:00'],
    ['2026-01-01T07:59:59Z', 'America/Los_Angeles', '2025-12-31 23:59:59'],
    // Los Angeles goes from 01:59:59 PST to 03:00:00 PDT on 8 March 2026, and back on 1 November.
    ['2026-03-08T09:59:59Z', 'America/Los_Angeles', '2026-03-08 01:59:59'],
    ['2026-03-08T10:00:00Z', 'America/Los_Angeles', '2026-03-08 03:00:00'],
    ['2026-11-01T08:30:00Z', 'America/Los_Angeles', '2026-11-01 01:30:00'],
    ['2026-11-01T09:30:00Z', 'America/Los_Angeles', '2026-11-01 01:30:00'],
  ])('reads %s in %s as %s', (iso, zone, text) => {
    expect(wallTimeOf(new Date(iso), zone)).toEqual(reading(text));
  });
});

describe('momentsOf', () => {
  it.each([
    ['2026-07-01 00:00:00', 'Asia/Shanghai', ['2026-06-30T16:00:00.000Z']],
    ['2026-07-01 00:00:00', 'America/Los_Angeles', ['2026-07-01T07:00:00.000Z']],
    ['2026-03-08 02:30:00', 'America/Los_Angeles', []],
    ['2026-11-01 01:30:00', 'America/Los_Angeles', ['2026-11-01T08:30:00.000Z', '2026-11-01T09:30:00.000Z']],
    ['2026-02-29 12:00:00', 'UTC', []],
  ])('finds the moments at which %s is read in %s', (text, zone, moments) => {
    expect(momentsOf(reading(text), zone).map((moment) => moment.toISOString())).toEqual(moments);
  });
});

describe('isTimeZone', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['America/Los_Angeles', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Asia/Peking', false],
    ['+08:00', false],
    ['', false],
  ])('%j: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known);
  });
});

describe('wallTimeOf against the zone rules, hour by hour', () => {
  // The readings Intl gives directly, which wallTimeOf keeps per hour without a change of offset.
  const ruled = (date: Date, zone: string) => {
    const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    const fields = Object.fromEntries(format.formatToParts(date).filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]));
    return { year: fields.year, month: fields.month, day: fields.day, hour: fields.hour % 24, minute: fields.minute, second: fields.second };
  };

  it.each([
    // Clocks going forward and back, a half-hour change, a zone without daylight saving, and a date line jump.
    ['America/New_York', '2026-03-08T06:00:00Z'],
    ['America/New_York', '2026-11-01T05:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-05T14:00:00Z'],
    // Adelaide's clocks change at half past a UTC hour: that hour is read from the rules.
    ['Australia/Adelaide', '2026-04-04T16:30:00Z'],
    ['Europe/London', '2026-10-25T00:00:00Z'],
    ['Asia/Shanghai', '2026-07-01T00:00:00Z'],
    ['Pacific/Apia', '2011-12-29T09:00:00Z'],
  ])('%s reads as Intl does every 7 minutes and 13 seconds around %s', (zone, around) => {
    const start = new Date(around).getTime() - 3 * 3_600_000;
    for (let t = start; t < start + 6 * 3_600_000; t += 433_000) {
      for (const moment of [new Date(t), new Date(t + 999)]) expect(wallTimeOf(moment, zone)).toEqual(ruled(moment, zone));
    }
  });
});
