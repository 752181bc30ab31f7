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
