/*
 * Follows the picker's data path: a setup is built into columns with one position each, and the
 * choice is then read from those columns as text. A turned column goes through the same building
 * step, so positions are checked again each time. The positions in the tables are indexes, not
 * calendar values.
 */
import { describe, expect, it } from 'vitest';
import { buildDateColumns, dateChoice, dayValues, RANGE_PROBLEM, turnDateColumns, yearValues, type DateMode, type DateSetup } from './date-modes.ts';

/**
 * Months count from 0 here, so 2 is March. The fixed moment keeps the results independent of the
 * clock.
 */
const TODAY = new Date(2021, 2, 5, 14, 37, 9); // 5 March 2021, 14:37:09 local time

/**
 * The bounds give the years 2019 to 2022, so year index 2 means 2021 throughout these tests.
 */
const setup = (extra: Partial<DateSetup> = {}): DateSetup => ({
  startYear: '2019',
  endYear: 2022,
  current: null,
  step: 1,
  defaultVal: [0, 0, 0, 0, 0, 0, 0],
  today: TODAY,
  ...extra,
});

const values = (mode: DateMode, s: DateSetup) => {
  const view = buildDateColumns(mode, s);
  return { view, choice: dateChoice(mode, view) };
};

describe('columns', () => {
  it.each([
    ['2020', '02', 29],
    ['2021', '02', 28],
    ['2021', '04', 30],
    ['2021', '12', 31],
  ])('%s-%s has %i days', (year, month, count) => {
    const days = dayValues(year, month);
    expect([days.length, days[0], days.at(-1)]).toEqual([count, '01', String(count)]);
  });

  it('lists the years between the bounds, in order, whichever way they are given', () => {
    expect(yearValues('2019', 2021, 2030)).toEqual(['2019', '2020', '2021']);
    expect(yearValues(2021, '2019', 2030)).toEqual(['2019', '2020', '2021']);
    // An unreadable start falls back to 1970 and an unreadable end to the third argument.
    expect(yearValues('x', undefined, 1972)).toEqual(['1970', '1971', '1972']);
  });
});

describe('initial choice', () => {
  it.each<[DateMode, number[], string, number[]]>([
    ['date', [1, 1, 28], '2020-02-29', [1, 1, 28]],
    ['date', [2, 1, 30], '2021-02-01', [2, 1, 0]], // 31 February does not exist: the first day
    ['yearMonth', [3, 11], '2022-12', [3, 11]],
    ['dateTime', [0, 0, 0, 23, 59, 58], '2019-01-01 23:59:58', [0, 0, 0, 23, 59, 58]],
    ['time', [8, 5, 0], '08:05:00', [8, 5, 0]],
  ])('%s from defaultVal %j gives %s', (mode, defaultVal, result, pickVal) => {
    const { view, choice } = values(mode, setup({ defaultVal }));
    expect([choice.result, view.pickVal]).toEqual([result, pickVal]);
  });

  // The minute is rounded down to a step: 37 with step 15 gives 30. Seconds are not rounded, so 09
  // stays.
  it.each<[DateMode, number, string]>([
    ['dateTime', 1, '2021-03-05 14:37:09'],
    ['dateTime', 15, '2021-03-05 14:30:09'],
    ['time', 10, '14:30:09'],
    ['date', 1, '2021-03-05'],
  ])('%s with current and minute step %i gives %s', (mode, step, result) => {
    expect(values(mode, setup({ current: TODAY, step })).choice.result).toBe(result);
  });
});

describe('turning a column', () => {
  it('rebuilds the day column for the new month and keeps a day that exists', () => {
    const s = setup();
    const view = turnDateColumns('date', s, [1, 1, 27]);
    expect([view.columns[2].length, dateChoice('date', view).result]).toEqual([29, '2020-02-28']);
  });

  // Index 30 is 31 January's row, but February 2021 has only indexes 0 to 27, so the position
  // falls back to 0 rather than to the last day.
  it('moves a day beyond the new month back to the first', () => {
    const view = turnDateColumns('date', setup(), [2, 1, 30]);
    expect([view.columns[2].length, view.pickVal[2]]).toEqual([28, 0]);
  });
});

describe('range', () => {
  it('hands over from, to and both joined by "至"', () => {
    // Index 3 belongs to the separator column, so the end date is read from indexes 4 to 6: 2, 5,
    // 9 gives 2021-06-10.
    const view = turnDateColumns('range', setup(), [1, 0, 0, 0, 2, 5, 9]);
    expect(dateChoice('range', view)).toMatchObject({ result: '2020-01-01至2021-06-10', from: '2020-01-01', to: '2021-06-10' });
    expect(dateChoice('range', view).problem).toBeUndefined();
  });

  // Only an end strictly before the start is refused: 2021-01-02 to 2021-01-01 is, while equal
  // dates pass.
  it.each<[string, number[], boolean]>([
    ['an end before the start', [2, 0, 1, 0, 2, 0, 0], true],
    ['the same day', [2, 0, 1, 0, 2, 0, 1], false],
  ])('%s: refused is %s', (_, next, refused) => {
    expect(dateChoice('range', turnDateColumns('range', setup(), next)).problem).toBe(refused ? RANGE_PROBLEM : undefined);
  });
});
