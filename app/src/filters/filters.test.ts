import { describe, expect, it } from 'vitest';
import { priceFormat } from './price-format.ts';
import { timeFormat } from './time-format.ts';

describe('priceFormat', () => {
  it.each<[unknown, number | undefined, string | undefined, boolean | undefined, string]>([
    [1234.5, 2, undefined, undefined, '1234.50'],
    ['8', 2, undefined, undefined, '8.00'],
    [1.005, 2, undefined, undefined, '1.00'],
    [0, 2, undefined, undefined, '0.00'],
    ['', 2, undefined, undefined, '0.00'],
    [2.5, undefined, undefined, undefined, '3'],
    [-1234, 0, undefined, true, '-1,234'],
    [1234567.891, 2, '￥', true, '￥1,234,567.89'],
    [123, 2, undefined, true, '123.00'],
    ['12.5', 2, '', false, '12.50'],
    ['12abc', 2, undefined, undefined, 'NaN'],
    ['0x10', 2, undefined, undefined, 'NaN'],
    [Number.NaN, 2, '￥', true, '￥NaN'],
    [undefined, 2, '￥', undefined, ''],
    [null, 2, undefined, undefined, ''],
  ])('priceFormat(%j, %j, %j, %j) is %j', (value, decimals, prefix, grouping, expected) => {
    expect(priceFormat(value, decimals, prefix, grouping)).toBe(expected);
  });
});

describe('timeFormat', () => {
  // 5 March 2021, 08:07:09 local time, a Friday.
  const moment = new Date(2021, 2, 5, 8, 7, 9);
  const ms = moment.getTime();
  const seconds = ms / 1000;

  it.each<[string | undefined, string]>([
    [undefined, '2021-03-05 08:07:09'],
    ['YYYY-MM-DD h:m:s', '2021-03-05 08:07:09'],
    ['YYYY-MM-DD', '2021-03-05'],
    ['MM-DD', '03-05'],
    ['MM-DD WEEK', '03-05 星期五'],
    ['YYYY/MM/DD', ''],
  ])('writes format %j as %j', (format, expected) => {
    expect(timeFormat(ms, format)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['seconds as a number', seconds],
    ['seconds as text', String(seconds)],
    ['13-digit milliseconds', ms],
    ['a local date text', '2021-03-05 08:07:09'],
  ])('reads %s as the same moment', (_, value) => {
    expect(timeFormat(value)).toBe('2021-03-05 08:07:09');
  });

  it.each<[string, unknown, string, string]>([
    ['a ten-character date text', '2021-03-05', 'MM-DD WEEK', 'NaN-NaN NaN'],
    ['an unreadable text', 'soon', 'YYYY-MM-DD h:m:s', 'NaN-NaN-NaN NaN:NaN:NaN'],
  ])('shows NaN in every field for %s', (_, value, format, expected) => {
    expect(timeFormat(value, format)).toBe(expected);
  });

  it.each([undefined, null, ''])('shows nothing for the absent value %j', (value) => {
    expect(timeFormat(value)).toBe('');
  });
});
