import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { canonicalText } from '../src/index.ts';

describe('canonicalText', () => {
  it('writes a logged-out call: sorted names, zero page and empty token skipped', () => {
    const record = {
      goods_id: 12,
      page: 0,
      app_key: 'k1234567890ab',
      format: 'JSON',
      api_version: '2.0',
      timestamp: '2021-03-05 08:07:09',
      req_source: 'app',
      token: '',
    };
    expect(canonicalText(record)).toBe(
      'api_version2.0app_keyk1234567890abformatJSONgoods_id12req_sourceapptimestamp2021-03-05 08:07:09',
    );
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['number 0', 0, ''],
    ['false', false, ''],
    ['empty list', [], ''],
    ['list of one empty text', [''], ''],
    ['text of blanks', '  ', 'v  '],
    ['text "0"', '0', 'v0'],
    ['NaN', Number.NaN, 'vNaN'],
    ['true', true, 'vtrue'],
    ['list of two empty texts: elements skipped, length kept', ['', ''], 'vlength2'],
  ])('skip rule for %s', (_label, value, expected) => {
    expect(canonicalText({ v: value })).toBe(expected);
  });

  it('sorts by UTF-16 code unit: digits, upper case, "_", lower case, prefixes first', () => {
    expect(canonicalText({ b: 1, a_: 2, a: 3, B: 4, '1': 5, ab: 6 })).toBe('15B4a3a_2ab6b1');
  });

  it('writes lists as records of positions and length, sorted as texts', () => {
    expect(canonicalText({ l: [5, 7] })).toBe('l0517length2');
    const twelve = Array.from({ length: 12 }, (_, i) => String.fromCharCode(97 + i));
    expect(canonicalText({ l: twelve })).toBe('l0a1b10k11l2c3d4e5f6g7h8i9jlength12');
  });

  it('writes nested records by the same rule, skipping their empty fields', () => {
    expect(canonicalText({ r: { z: 'last', a: 0, m: { y: 1, x: '' } } })).toBe('rmy1zlast');
  });

  it('keeps Chinese text and reserved characters unencoded, numbers in shortest form', () => {
    expect(canonicalText({ name: '化肥 &=%', n: 5.0, f: 0.1, big: 1e21 })).toBe('big1e+21f0.1n5name化肥 &=%');
  });

  it('never drops a non-empty text value', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (value) => {
        expect(canonicalText({ k: value })).toBe('k' + value);
      }),
    );
  });
});
