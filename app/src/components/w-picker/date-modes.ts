/**
 * Columns of the date and time modes ("date", "yearMonth", "dateTime", "time", "range"): values
 * are zero-padded texts (years four digits), positions are indexes into the columns.
 */
import type { ColumnEntry } from './types.ts';

export type DateMode = 'date' | 'yearMonth' | 'dateTime' | 'time' | 'range';
type Part = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'separator';

const LAYOUT: Record<DateMode, readonly Part[]> = {
  date: ['year', 'month', 'day'],
  yearMonth: ['year', 'month'],
  dateTime: ['year', 'month', 'day', 'hour', 'minute', 'second'],
  time: ['hour', 'minute', 'second'],
  // The fourth column only shows "至" between the two dates; its position is never read.
  range: ['year', 'month', 'day', 'separator', 'year', 'month', 'day'],
};

export const RANGE_SEPARATOR = '至';
export const RANGE_PROBLEM = '结束日期不能小于开始时间';

export const pad2 = (n: number) => String(n).padStart(2, '0');

const entries = (values: string[]): ColumnEntry[] => values.map((value) => ({ label: value, value }));
const span = (from: number, to: number, pad = pad2) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => pad(from + i));

/** A position that exists in a column of `length` rows (0 for anything else). */
export function clampIndex(index: unknown, length: number): number {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0;
}

/** The whole years from `start` to `end`; an unreadable bound falls back (1970, this year). */
export function yearValues(start: unknown, end: unknown, thisYear: number): string[] {
  const from = Number.parseInt(String(start), 10);
  const to = Number.parseInt(String(end), 10);
  const a = Number.isNaN(from) ? 1970 : from;
  const b = Number.isNaN(to) ? thisYear : to;
  return span(Math.min(a, b), Math.max(a, b), String);
}

/** The days of a month ("01" … "28" to "31"). */
export function dayValues(year: string, month: string): string[] {
  const count = new Date(Number(year), Number(month), 0).getDate();
  return span(1, Number.isNaN(count) ? 31 : count);
}

export interface DateSetup {
  startYear: unknown;
  endYear: unknown;
  /** Start at this moment instead of `defaultVal`. */
  current: Date | null;
  /** Minute step of the initial time (with `current`). */
  step: number;
  defaultVal: readonly number[];
  /** Today, for the default last year. */
  today: Date;
}

export interface ColumnsView {
  columns: ColumnEntry[][];
  pickVal: number[];
}

/** The values of one column; a day column takes the year and month chosen just before it. */
function partValues(part: Part, setup: DateSetup, chosen: string[]): string[] {
  switch (part) {
    case 'year':
      return yearValues(setup.startYear, setup.endYear, setup.today.getFullYear());
    case 'month':
      return span(1, 12);
    case 'day':
      return dayValues(chosen[chosen.length - 2] ?? '1970', chosen[chosen.length - 1] ?? '01');
    case 'hour':
      return span(0, 23);
    case 'minute':
    case 'second':
      return span(0, 59);
    case 'separator':
      return [RANGE_SEPARATOR];
  }
}

function currentValue(part: Part, now: Date, step: number): string {
  const minuteStep = Number.isInteger(step) && step > 0 ? step : 1;
  switch (part) {
    case 'year':
      return String(now.getFullYear());
    case 'month':
      return pad2(now.getMonth() + 1);
    case 'day':
      return pad2(now.getDate());
    case 'hour':
      return pad2(now.getHours());
    case 'minute':
      return pad2(Math.floor(now.getMinutes() / minuteStep) * minuteStep);
    case 'second':
      return pad2(now.getSeconds());
    case 'separator':
      return RANGE_SEPARATOR;
  }
}

/**
 * Builds the columns left to right, each day column for the year and month chosen before it.
 * `wanted` gives a position per column, or (with `current`) a value to find.
 */
function build(mode: DateMode, setup: DateSetup, wanted: (part: Part, index: number, values: string[]) => number): ColumnsView {
  const columns: ColumnEntry[][] = [];
  const pickVal: number[] = [];
  const chosen: string[] = [];
  LAYOUT[mode].forEach((part, index) => {
    const values = partValues(part, setup, chosen);
    const position = clampIndex(wanted(part, index, values), values.length);
    columns.push(entries(values));
    pickVal.push(position);
    chosen.push(values[position] ?? '');
  });
  return { columns, pickVal };
}

export function buildDateColumns(mode: DateMode, setup: DateSetup): ColumnsView {
  const now = setup.current;
  return build(mode, setup, (part, index, values) =>
    now ? values.indexOf(currentValue(part, now, setup.step)) : (setup.defaultVal[index] ?? 0),
  );
}

/** A column was turned: the day columns follow their year and month; other positions stay. */
export function turnDateColumns(mode: DateMode, setup: DateSetup, next: readonly number[]): ColumnsView {
  return build(mode, setup, (_part, index) => next[index] ?? 0);
}

export interface DateChoice {
  checkArr: string[];
  result: string;
  from?: string;
  to?: string;
  /** A reason to keep the sheet open instead of confirming. */
  problem?: string;
}

/** The chosen values and the text each mode hands over. */
export function dateChoice(mode: DateMode, view: ColumnsView): DateChoice {
  const v = view.columns.map((column, i) => column[view.pickVal[i] ?? 0]?.value ?? '');
  switch (mode) {
    case 'date':
      return { checkArr: v, result: `${v[0]}-${v[1]}-${v[2]}` };
    case 'yearMonth':
      return { checkArr: v, result: `${v[0]}-${v[1]}` };
    case 'dateTime':
      return { checkArr: v, result: `${v[0]}-${v[1]}-${v[2]} ${v[3]}:${v[4]}:${v[5]}` };
    case 'time':
      return { checkArr: v, result: `${v[0]}:${v[1]}:${v[2]}` };
    case 'range': {
      const from = `${v[0]}-${v[1]}-${v[2]}`;
      const to = `${v[4]}-${v[5]}-${v[6]}`;
      // Zero-padded dates compare as texts in calendar order.
      return { checkArr: v, result: from + RANGE_SEPARATOR + to, from, to, ...(from > to ? { problem: RANGE_PROBLEM } : {}) };
    }
  }
}
