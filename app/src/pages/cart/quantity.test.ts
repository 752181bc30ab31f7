/*
 * Pins how quantities are judged and stepped: which typed values are held back and for what
 * reason, and the number "-" and "+" start from.
 */
import { describe, expect, it } from 'vitest';
import { atMinimum, stepBase, typedQuantityProblem } from './quantity.ts';

describe('typedQuantityProblem', () => {
  // The sign is judged before the form, so "-0.5" is notPositive but "0.5" malformed. "0x10" and
  // "+5" convert to 16 and 5; only the digit pattern stops them.
  it.each<[string | number, ReturnType<typeof typedQuantityProblem>]>([
    ['', 'notPositive'],
    ['  ', 'notPositive'],
    ['0', 'notPositive'],
    ['00', 'notPositive'],
    ['-3', 'notPositive'],
    ['-0.5', 'notPositive'],
    [0, 'notPositive'],
    ['2.5', 'malformed'],
    ['0.5', 'malformed'],
    ['abc', 'malformed'],
    ['0x10', 'malformed'],
    ['+5', 'malformed'],
    [' 5', 'malformed'],
    ['5', null],
    ['007', null],
    [12, null],
  ])('%j → %j', (typed, problem) => {
    expect(typedQuantityProblem(typed)).toBe(problem);
  });
});

describe('the steps', () => {
  it.each<[string | number, number, boolean]>([
    [3, 3, false],
    ['4', 4, false],
    [1, 1, true],
    ['', 0, true],
    ['2.5', 1, true],
    ['abc', 1, true],
  ])('start from %j as %i (at the minimum: %s)', (quantity, base, minimum) => {
    expect(stepBase(quantity)).toBe(base);
    expect(atMinimum(quantity)).toBe(minimum);
  });
});
