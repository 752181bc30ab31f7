/** The search screen's own rules: the stored history of search words and the result sort bar. */
import type { StoreValue } from '../../runtime/types.ts';

/** The history shows at most this many words, and a search keeps it at that size. */
export const HISTORY_SHOWN = 4;

/** The stored history as a list of texts, or null when none is stored (absent, or not a list). */
export function readHistory(stored: StoreValue): string[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.filter((w) => typeof w === 'string' || typeof w === 'number').map(String);
}

/**
 * The history to store after a search for `word`, or null when nothing is to be stored. Oldest
 * first; a full list drops its oldest word before the new one goes on the end, and a word already
 * in the list stores nothing, so it keeps its place and nothing is dropped.
 *
 * @example updateHistory(['A', 'B', 'C', 'D'], 'E') // ['B', 'C', 'D', 'E']
 */
export function updateHistory(stored: string[] | null, word: string): string[] | null {
  if (stored === null) return [word];
  const kept = stored.length > HISTORY_SHOWN - 1 ? stored.slice(1) : [...stored];
  return kept.includes(word) ? null : [...kept, word];
}

export type Direction = '' | 'asc' | 'desc';

export interface ResultSort {
  nowIndex: number;
  order: Direction;
  num: Direction;
  activeClass: string;
}

const flip = (direction: string): Direction => (direction === 'asc' ? 'desc' : 'asc');

/**
 * The sort after a tap on "综合" (0), "价格" (1) or "销量" (2). Price (`order`) and sales (`num`)
 * each keep their own direction and empty the other's, so at most one of them is set.
 */
export function sortResults(current: ResultSort, index: number): ResultSort {
  if (index === 1) {
    const order = flip(current.order);
    return { nowIndex: 1, order, num: '', activeClass: order + ' active' };
  }
  if (index === 2) {
    const num = flip(current.num);
    return { nowIndex: 2, order: '', num, activeClass: num + ' active' };
  }
  return { nowIndex: 0, order: '', num: '', activeClass: current.activeClass };
}
