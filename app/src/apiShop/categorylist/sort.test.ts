/*
 * Checks nextSort as a chain of presses, each starting from the state the one before returned,
 * because the direction depends on what was pressed earlier. Results are compared in the short
 * form order/type, so a cleared sort reads "/".
 */
import { describe, expect, it } from 'vitest';
import { nextSort, SORT_OVERALL, SORT_PRICE, SORT_SALES, type SortButton, type SortState } from './sort.ts';

const unsorted: SortState = { order: '', type: '', activeClass: '' };

/** The order and type of each press, starting unsorted. */
function presses(buttons: SortButton[]): string[] {
  // Carried from press to press; starting each one from `unsorted` would give asc every time.
  let state = unsorted;
  return buttons.map((button) => {
    state = nextSort(button, state);
    return `${state.order}/${state.type}`;
  });
}

describe('nextSort', () => {
  it.each<[string, SortButton[], string[]]>([
    ['price three times', [SORT_PRICE, SORT_PRICE, SORT_PRICE], ['asc/price', 'desc/price', 'asc/price']],
    ['sales after price continues the shared direction', [SORT_PRICE, SORT_PRICE, SORT_PRICE, SORT_SALES], ['asc/price', 'desc/price', 'asc/price', 'desc/sales']],
    ['overall clears the sort', [SORT_PRICE, SORT_OVERALL], ['asc/price', '/']],
    ['price after overall starts again from asc', [SORT_SALES, SORT_OVERALL, SORT_PRICE], ['asc/sales', '/', 'asc/price']],
  ])('%s', (_, buttons, expected) => {
    expect(presses(buttons)).toEqual(expected);
  });

  it('marks the pressed direction and leaves the marking alone on overall', () => {
    // The direction flips to desc although the key changes from price to sales.
    const sorted = nextSort(SORT_SALES, { order: 'asc', type: 'price', activeClass: 'asc active' });
    expect(sorted.activeClass).toBe('desc active');
    // Overall clears order and type but copies the marking through unchanged.
    expect(nextSort(SORT_OVERALL, sorted).activeClass).toBe('desc active');
  });
});
