import { describe, expect, it } from 'vitest';
import { parseValueIds, valueIdsText } from '../../src/catalogue/value-ids.ts';

describe('option value ids', () => {
  it.each([
    [[7, 3], '[3,7]'],
    [[3, 7], '[3,7]'],
    [[12, 9, 100], '[9,12,100]'],
    [[5], '[5]'],
    [[], '[]'],
  ])('writes %j as %s, whatever the order', (ids, text) => {
    expect(valueIdsText(ids)).toBe(text);
  });

  it.each([
    ['[3,7]', [3, 7]],
    ['7,3', [7, 3]],
    [' 7, 3 ', [7, 3]],
    ['[]', []],
    ['', []],
  ])('reads %j', (text, ids) => {
    expect(parseValueIds(text)).toEqual(ids);
  });

  it.each(['[3,7', '3,7]', '3,,7', '3,3', '-1', '3.5', 'a', '[3];drop', '1234567890'])('refuses %j', (text) => {
    expect(parseValueIds(text)).toBeNull();
  });
});
