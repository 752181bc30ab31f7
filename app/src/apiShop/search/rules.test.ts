import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { readHistory, sortResults, updateHistory, type ResultSort } from './rules.ts';

describe('updateHistory', () => {
  it.each<[string, string[] | null, string, string[] | null]>([
    ['no history stores just the word', null, 'A', ['A']],
    ['a short list gets the word appended', ['A', 'B'], 'C', ['A', 'B', 'C']],
    ['a full list drops its oldest word for a new one', ['A', 'B', 'C', 'D'], 'E', ['B', 'C', 'D', 'E']],
    ['a word already listed stores nothing', ['A', 'B', 'C', 'D'], 'B', null],
    ['the oldest word of a full list moves to the end', ['A', 'B', 'C', 'D'], 'A', ['B', 'C', 'D', 'A']],
    ['a repeat in a short list stores nothing', ['A', 'B'], 'A', null],
    ['an over-full stored list loses only its oldest word', ['A', 'B', 'C', 'D', 'E'], 'F', ['B', 'C', 'D', 'E', 'F']],
  ])('%s', (_, stored, word, expected) => {
    expect(updateHistory(stored, word)).toEqual(expected);
  });

  it('never holds more than 4 words however many distinct words are searched', () => {
    let history: string[] | null = null;
    for (const word of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) history = updateHistory(history, word) ?? history;
    expect(history).toEqual(['d', 'e', 'f', 'g']);
  });
});

describe('readHistory', () => {
  it.each<[StoreValue, string[] | null]>([
    ['', null],
    ['A', null],
    [{ A: 1 }, null],
    [['A', 2, true, 'B'], ['A', '2', 'B']],
  ])('reads the stored %j as %j', (stored, expected) => {
    expect(readHistory(stored)).toEqual(expected);
  });
});

describe('sortResults', () => {
  it('sends 价格 asc, desc, asc, then 销量 asc, then 综合 with both empty', () => {
    let sort: ResultSort = { nowIndex: 0, order: '', num: '', activeClass: '' };
    const seen = [1, 1, 1, 2, 0].map((index) => (sort = sortResults(sort, index)));
    expect(seen).toEqual([
      { nowIndex: 1, order: 'asc', num: '', activeClass: 'asc active' },
      { nowIndex: 1, order: 'desc', num: '', activeClass: 'desc active' },
      { nowIndex: 1, order: 'asc', num: '', activeClass: 'asc active' },
      { nowIndex: 2, order: '', num: 'asc', activeClass: 'asc active' },
      { nowIndex: 0, order: '', num: '', activeClass: 'asc active' },
    ]);
  });

  it('starts a button at "asc" when the other one was in use last', () => {
    const afterSalesDesc: ResultSort = { nowIndex: 2, order: '', num: 'desc', activeClass: 'desc active' };
    expect(sortResults(afterSalesDesc, 1)).toMatchObject({ order: 'asc', num: '' });
  });
});
