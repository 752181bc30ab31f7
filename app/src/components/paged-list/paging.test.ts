/*
 * Pins the paging arithmetic with plain values, needing neither server nor screen. The two readers
 * turn loosely typed reply fields into a number or null; the other two functions use such numbers
 * to merge a page into the list and to decide whether another is requested.
 */
import { describe, expect, it } from 'vitest';
import { mergePage, nextPage, readPageNumber, readPageTotal } from './paging.ts';

describe('readPageTotal', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    [0, 0],
    ['', null],
    ['3 pages', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readPageTotal(value)).toBe(expected);
  });
});

describe('readPageNumber', () => {
  // Zero and 1.5 are readable as totals, but a page number must also be whole and at least 1.
  it.each<[unknown, number | null]>([
    [4, 4],
    ['2', 2],
    [0, null],
    [1.5, null],
    ['', null],
  ])('reads %j as %j', (value, expected) => {
    expect(readPageNumber(value)).toBe(expected);
  });
});

describe('mergePage', () => {
  it.each<[string, unknown, number, string[]]>([
    ['the first page replaces the list', ['a', 'b'], 1, ['x']],
    ['a later page is appended', ['a', 'b'], 2, ['a', 'b', 'x']],
    ['a later page on a "no entries" marker starts a list', 0, 3, ['x']],
  ])('%s', (_, current, page, expected) => {
    expect(mergePage(current, ['x'], page)).toEqual(expected);
  });
});

describe('nextPage', () => {
  // A null total leaves page 1 in place, whereas a total of 0 still raises it to 2 and only
  // withholds the request, because 2 <= 0 fails.
  it.each<[number, number | null, { page: number; request: boolean }]>([
    [1, 3, { page: 2, request: true }],
    [2, 3, { page: 3, request: true }],
    [1, 1, { page: 2, request: false }],
    [3, 3, { page: 4, request: false }],
    [1, 0, { page: 2, request: false }],
    [1, null, { page: 1, request: false }],
    [7, Infinity, { page: 8, request: true }],
  ])('from page %j with total %j gives %j', (page, total, expected) => {
    expect(nextPage(page, total)).toEqual(expected);
  });
});
