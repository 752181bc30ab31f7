/** Sort buttons of the bar, by position. */
export const SORT_OVERALL = 0;
export const SORT_PRICE = 1;
export const SORT_SALES = 2;

export type SortButton = typeof SORT_OVERALL | typeof SORT_PRICE | typeof SORT_SALES;

export interface SortState {
  /** "", "asc" or "desc". */
  order: string;
  /** "", "price" or "sales". */
  type: string;
  /** Marking of the price or sales button: `order` + " active". */
  activeClass: string;
}

/** "asc" becomes "desc"; anything else becomes "asc". */
export function flipOrder(order: string): string {
  return order === 'asc' ? 'desc' : 'asc';
}

/**
 * The sort after a press of `button`. Price and sales share one direction, so a press of either
 * continues from the direction the other left; "综合" clears direction and key.
 *
 * @example nextSort(SORT_PRICE, { order: 'asc', type: 'sales', activeClass: 'asc active' }) // { order: 'desc', type: 'price', activeClass: 'desc active' }
 */
export function nextSort(button: SortButton, current: SortState): SortState {
  if (button === SORT_OVERALL) return { ...current, order: '', type: '' };
  const order = flipOrder(current.order);
  return { order, type: button === SORT_PRICE ? 'price' : 'sales', activeClass: `${order} active` };
}
