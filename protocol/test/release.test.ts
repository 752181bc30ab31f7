import { describe, expect, it } from 'vitest';
import { parseReleaseId } from '../src/index.ts';

describe('release ids', () => {
  it.each<[unknown, number | null]>([
    [107, 107],
    ['107', 107],
    [' 107 ', 107],
    ['0107', 107],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [0, null],
    ['0', null],
    ['', null],
    [' ', null],
    [-107, null],
    ['-107', null],
    [107.5, null],
    ['107.0', null],
    ['1e3', null],
    ['0x6b', null],
    ['9007199254740993', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [[107], null],
  ])('%j names release %j', (value, release) => {
    expect(parseReleaseId(value)).toBe(release);
  });
});
