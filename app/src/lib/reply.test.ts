import { describe, expect, it } from 'vitest';
import { asNumber, asRecord, asText, recordsOf } from './reply.ts';

describe('reply readers', () => {
  it.each([
    ['text', 'a', 'a'],
    ['number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['boolean flag', true, 'true'],
    ['null', null, ''],
    ['record', { a: 1 }, ''],
  ])('asText of %s', (_label, value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it.each([
    ['8', 8],
    [' 1.5 ', 1.5],
    ['', -1],
    ['abc', -1],
    [null, -1],
    [Infinity, -1],
  ])('asNumber(%j) with fallback -1', (value, expected) => {
    expect(asNumber(value, -1)).toBe(expected);
  });

  it('keeps only record entries of a list, and survives anything that is no list', () => {
    expect(recordsOf([{ id: 1 }, null, 3, [4], { id: 2 }], (e) => asText(e.id))).toEqual(['1', '2']);
    expect(recordsOf({ length: 2 }, () => 1)).toEqual([]);
    expect(asRecord([1])).toEqual({});
  });
});
