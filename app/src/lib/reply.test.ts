import { describe, expect, it } from 'vitest';
import { asMemberId, asNumber, asPlainText, asRecord, asText, recordsOf } from './reply.ts';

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

  // The catalogue reads flags through asText (a goods tile takes `active: true` for "true"); the account
  // screens read tokens and messages through asPlainText, where a flag in their place is no text at all.
  it.each<[string, unknown, string, string]>([
    ['a text', 'tok-1', 'tok-1', 'tok-1'],
    ['a number', 42, '42', '42'],
    ['true', true, 'true', ''],
    ['false', false, 'false', ''],
    ['Infinity', Infinity, '', ''],
    ['undefined', undefined, '', ''],
  ])('%s reads as %j through asText and as %j through asPlainText', (_label, value, text, plain) => {
    expect([asText(value), asPlainText(value)]).toEqual([text, plain]);
  });

  it('keeps a member id in the kind it came in, and a flag in its place is no id', () => {
    expect([asMemberId(7), asMemberId('7'), asMemberId(false), asMemberId(NaN), asMemberId(null)]).toEqual([7, '7', '', '', '']);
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
