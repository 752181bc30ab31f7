/*
 * Fixes how the quantity field, the order quantity, the stock check and the cart badge treat
 * numbers, typed text and missing values.
 */
import { describe, expect, it } from 'vitest';
import { addToBadge, cartBadge, decrease, increase, orderQuantity, stockCovers, type CartCount } from './quantity.ts';

describe('"+"', () => {
  // Reaching the stock is not short (4 to 5), but trying to pass it is. Fractions are dropped
  // first, so "3.7" gives 4; unusable or negative text counts as 0. An empty stock sets no limit.
  it.each<[number | string, number | '', number, boolean]>([
    [1, 5, 2, false],
    [5, 5, 5, true],
    ['4', 5, 5, false],
    ['3.7', 10, 4, false],
    ['', 5, 1, false],
    ['abc', 5, 1, false],
    ['-3', 5, 1, false],
    [9, 5, 5, true],
    [1, 0, 0, true],
    [7, '', 8, false],
  ])('from %j at a stock of %j gives %j (short: %j)', (number, stock, next, short) => {
    expect(increase(number, stock)).toEqual({ number: next, short });
  });
});

describe('"-"', () => {
  // At 1 or below, or when empty, the value comes back untouched, so "1" stays text while "3"
  // becomes the number 2.
  it.each<[number | string, number | string]>([
    [3, 2],
    ['3', 2],
    [2, 1],
    [1, 1],
    ['1', '1'],
    ['', ''],
    ['0', '0'],
  ])('from %j gives %j', (number, next) => {
    expect(decrease(number)).toBe(next);
  });
});

describe('the quantity of an order', () => {
  // Stricter than "+": "1.5" is refused, not cut to 1, and so is a number too long to hold
  // exactly.
  it.each<[number | string, number | null]>([
    [1, 1],
    ['3', 3],
    [' 12 ', 12],
    ['007', 7],
    [0, null],
    ['0', null],
    ['', null],
    ['  ', null],
    ['1.5', null],
    [1.5, null],
    ['-2', null],
    ['2件', null],
    ['99999999999999999999', null],
  ])('%j is %j', (number, quantity) => {
    expect(orderQuantity(number)).toBe(quantity);
  });

  // An unknown stock, given as "", covers the quantity; a stock of 0 does not.
  it.each<[number | '', number, boolean]>([
    [5, 5, true],
    [5, 6, false],
    [0, 1, false],
    ['', 3, true],
  ])('a stock of %j covers %i: %j', (stock, quantity, covers) => {
    expect(stockCovers(stock, quantity)).toBe(covers);
  });
});

describe('the cart badge', () => {
  it.each<[unknown, CartCount]>([
    [0, 0],
    [3, 3],
    ['42', 42],
    [99, 99],
    [100, '99+'],
    ['99+', '99+'],
    [null, 0],
    ['many', 0],
  ])('a count of %j shows %j', (count, badge) => {
    expect(cartBadge(count)).toBe(badge);
  });

  // 98 + 2 is 100, past the last plain count of 99. From "99+" the exact count is no longer known,
  // so it stays.
  it.each<[CartCount, number, CartCount]>([
    [3, 2, 5],
    [98, 1, 99],
    [98, 2, '99+'],
    ['99+', 1, '99+'],
  ])('%j plus %i shows %j', (badge, quantity, next) => {
    expect(addToBadge(badge, quantity)).toBe(next);
  });
});
