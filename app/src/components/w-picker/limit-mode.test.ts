/*
 * Checks the limit mode from the raw moment to the confirmed text, with every clock value passed
 * in as a fixed `Date`, so the run never depends on the real time. The cases follow the order in
 * which the functions build on each other: the earliest moment, the three columns cut off by it,
 * then the choice read out of those columns.
 */
import { describe, expect, it } from 'vitest';
import { buildLimitColumns, earliestMoment, LIMIT_PROBLEM, limitChoice, type LimitSetup } from './limit-mode.ts';

const SETUP: LimitSetup = { dayStep: 3, startHour: 8, endHour: 20, minuteStep: 10, afterStep: 30 };
/**
 * The month argument of `Date` counts from 0, so 2 is March: `at(5, 14, 37)` is 14:37 local time
 * on 5 March 2021.
 */
const at = (day: number, hour: number, minute: number, second = 0) => new Date(2021, 2, day, hour, minute, second);
const text = (d: Date) => `${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('earliestMoment', () => {
  it.each<[string, Date, string]>([
    ['30 minutes on, up to the next step', at(5, 14, 37), '5 15:10'],
    ['a moment on a step stays', at(5, 14, 30), '5 15:00'],
    ['a second past a step moves on', at(5, 14, 30, 1), '5 15:10'],
    ['before the first hour: the first hour', at(5, 5, 0), '5 8:00'],
    ['after the last hour: the next day', at(5, 20, 45), '6 8:00'],
  ])('%s', (_, now, earliest) => expect(text(earliestMoment(now, SETUP))).toBe(earliest));
});

describe('buildLimitColumns', () => {
  const now = at(5, 14, 37);
  const labels = (column: { label: string }[]) => column.map((e) => e.label);

  it('starts today at the earliest hour and minute, the first day and hour flagged', () => {
    const { columns, pickVal } = buildLimitColumns(now, SETUP, [0, 0, 0]);
    expect(labels(columns[0])).toEqual(['今天', '明天', '后天']);
    expect(columns[0].map((d) => d.flag === true)).toEqual([true, false, false]);
    expect([columns[1][0], columns[1].at(-1)?.value]).toEqual([{ label: '15时', value: '15', flag: true }, '20']);
    expect(columns[2].map((m) => m.value)).toEqual(['10', '20', '30', '40', '50']);
    expect(pickVal).toEqual([0, 0, 0]);
  });

  it('offers every minute for a later hour of the first day', () => {
    // Hour row 1 is 16, past the flagged 15, so the limit of 15:10 no longer cuts the minutes.
    const { columns } = buildLimitColumns(now, SETUP, [0, 1, 0]);
    expect(columns[2].map((m) => m.value)).toEqual(['00', '10', '20', '30', '40', '50']);
  });

  it('offers every hour and minute on a later day', () => {
    const { columns, pickVal } = buildLimitColumns(now, SETUP, [2, 12, 5]);
    // Hours 8 to 20 inclusive make 13 rows, and steps of 10 minutes make 6.
    expect([columns[1].length, columns[1][0].value, columns[2].length, pickVal]).toEqual([13, '08', 6, [2, 12, 5]]);
  });

  it('names days beyond the day after tomorrow by date', () => {
    // 20:45 plus 30 minutes is past the last hour, so the first day offered is the 6th, already
    // tomorrow.
    expect(labels(buildLimitColumns(at(5, 20, 45), { ...SETUP, dayStep: 3 }, [0, 0, 0]).columns[0])).toEqual(['明天', '后天', '03月08日']);
  });

  it('moves positions beyond a rebuilt column to its first row', () => {
    // Today has 6 hours (15 to 20) and 5 minute rows, so positions 12 and 5 both miss.
    expect(buildLimitColumns(now, SETUP, [0, 12, 5]).pickVal).toEqual([0, 0, 0]);
  });
});

describe('limitChoice', () => {
  it('hands over the day, hour and minute, and refuses a moment already past', () => {
    const view = buildLimitColumns(at(5, 14, 37), SETUP, [1, 2, 3]);
    expect(limitChoice(view, at(5, 14, 40))).toEqual({ checkArr: ['2021-03-06', '10', '30'], result: '2021-03-06 10:30:00' });
    expect(limitChoice(view, at(6, 10, 31)).problem).toBe(LIMIT_PROBLEM);
  });
});
