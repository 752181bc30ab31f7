/*
 * Pins down which loosely typed server answers let an exchange or a flash sale go ahead.
 */
import { describe, expect, it } from 'vitest';
import { hasPoints, isEmptyAnswer } from './purchase-replies.ts';

describe('answers of the purchase checks', () => {
  // Whatever is not a listed refusal counts as enough points, even a record.
  it.each([
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, true],
    ['1', true],
    [true, true],
    [{ point: 10 }, true],
  ])('points answer %j: can exchange %j', (info, can) => {
    expect(hasPoints(info)).toBe(can);
  });

  // A record with a status is not empty, whatever the status says.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [{ status: 'fail' }, false],
    [{ status: 'ok' }, false],
    [[1], false],
  ])('flash-sale answer %j is empty: %j', (data, empty) => {
    expect(isEmptyAnswer(data)).toBe(empty);
  });
});
