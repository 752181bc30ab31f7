/**
 * The "limit" mode: a day, an hour and a minute no earlier than `afterStep` minutes from now,
 * within the hours `startHour` to `endHour`, over `dayStep` days, in steps of `minuteStep` minutes.
 *
 * The first day carries `flag` (its hours start at the earliest hour), and so does that earliest
 * hour (its minutes start at the earliest minute); every other day offers all hours, every other
 * hour all minutes.
 */
import { clampIndex, pad2, type ColumnsView } from './date-modes.ts';
import type { ColumnEntry } from './types.ts';

export const LIMIT_PROBLEM = '选择时间必须大于当前时间';

export interface LimitSetup {
  dayStep: number;
  startHour: number;
  endHour: number;
  minuteStep: number;
  afterStep: number;
}

const MINUTE_MS = 60_000;
const DAY_NAMES = ['今天', '明天', '后天'];

const whole = (value: unknown, fallback: number, min: number, max: number) => {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

/** The setup with every number within sense (a typo in a property must not hang the sheet). */
function normalise(o: LimitSetup): LimitSetup {
  const startHour = whole(o.startHour, 8, 0, 23);
  return {
    dayStep: whole(o.dayStep, 7, 1, 366),
    startHour,
    endHour: whole(o.endHour, 20, startHour, 23),
    minuteStep: whole(o.minuteStep, 10, 1, 60),
    afterStep: whole(o.afterStep, 30, 0, 7 * 24 * 60),
  };
}

/** The earliest moment on offer: now plus `afterStep`, up to the next step, within the hours. */
export function earliestMoment(now: Date, setup: LimitSetup): Date {
  const o = normalise(setup);
  const t = new Date(now.getTime() + o.afterStep * MINUTE_MS);
  const past = t.getSeconds() > 0 || t.getMilliseconds() > 0 ? 1 : 0;
  t.setMinutes(Math.ceil((t.getMinutes() + past) / o.minuteStep) * o.minuteStep, 0, 0);
  if (t.getHours() < o.startHour) t.setHours(o.startHour, 0, 0, 0);
  if (t.getHours() > o.endHour) {
    t.setDate(t.getDate() + 1);
    t.setHours(o.startHour, 0, 0, 0);
  }
  return t;
}

const dateValue = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

function dayEntries(now: Date, earliest: Date, dayStep: number): ColumnEntry[] {
  return Array.from({ length: dayStep }, (_, i) => {
    const day = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() + i);
    const fromToday = Math.round((midnight(day) - midnight(now)) / (24 * 60 * MINUTE_MS));
    const label = DAY_NAMES[fromToday] ?? `${pad2(day.getMonth() + 1)}月${pad2(day.getDate())}日`;
    return { label, value: dateValue(day), ...(i === 0 ? { flag: true } : {}) };
  });
}

function hourEntries(from: number, to: number, flagFirst: boolean): ColumnEntry[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    label: `${pad2(from + i)}时`,
    value: pad2(from + i),
    ...(flagFirst && i === 0 ? { flag: true } : {}),
  }));
}

function minuteEntries(step: number, from = 0): ColumnEntry[] {
  const list: ColumnEntry[] = [];
  for (let m = 0; m < 60; m += step) if (m >= from) list.push({ label: `${pad2(m)}分`, value: pad2(m) });
  return list;
}

/**
 * The three columns for the wanted positions, built anew from `now`: a flagged day limits the
 * hours, and a flagged hour of it the minutes; positions beyond a column fall back to its first row.
 */
export function buildLimitColumns(now: Date, setup: LimitSetup, wanted: readonly number[]): ColumnsView {
  const o = normalise(setup);
  const earliest = earliestMoment(now, o);
  const days = dayEntries(now, earliest, o.dayStep);
  const d = clampIndex(wanted[0], days.length);
  const limited = days[d]?.flag === true;
  const hours = limited ? hourEntries(earliest.getHours(), o.endHour, true) : hourEntries(o.startHour, o.endHour, false);
  const h = clampIndex(wanted[1], hours.length);
  const minutes = limited && hours[h]?.flag ? minuteEntries(o.minuteStep, earliest.getMinutes()) : minuteEntries(o.minuteStep);
  return { columns: [days, hours, minutes], pickVal: [d, h, clampIndex(wanted[2], minutes.length)] };
}

export interface LimitChoice {
  checkArr: string[];
  result: string;
  problem?: string;
}

/** The chosen day, hour and minute; a moment already past cannot be confirmed. */
export function limitChoice(view: ColumnsView, now: Date): LimitChoice {
  const [day = '', hour = '', minute = ''] = view.columns.map((column, i) => column[view.pickVal[i] ?? 0]?.value ?? '');
  const [y, mo, d] = day.split('-').map(Number);
  const moment = new Date(y, mo - 1, d, Number(hour), Number(minute));
  const result = `${day} ${hour}:${minute}:00`;
  const past = Number.isNaN(moment.getTime()) || moment.getTime() < now.getTime();
  return { checkArr: [day, hour, minute], result, ...(past ? { problem: LIMIT_PROBLEM } : {}) };
}
