/** The viewing history kept under `historyGoods`: newest first, each goods once, at most 10. */
import type { StoreValue } from '../../runtime/types.ts';
import { asRecord, asText } from '../../lib/reply.ts';

export const HISTORY_LIMIT = 10;

export interface ViewedGoods {
  id: string;
  img: string;
  [field: string]: StoreValue;
}

/**
 * The history after viewing a goods: its earlier entry taken out, the new one in front, cut to 10.
 * A stored value that is no list (an absent key reads as "") counts as an empty history.
 *
 * @example recordView([{ id: '2', img: 'b' }, { id: '1', img: 'a' }], '1', 'a') // [{ id: '1', … }, { id: '2', … }]
 */
export function recordView(stored: StoreValue, id: string, img: string): ViewedGoods[] {
  const earlier = Array.isArray(stored) ? stored : [];
  const kept = earlier
    .filter((entry) => asRecord(entry) === entry)
    .map((entry) => entry as ViewedGoods)
    .filter((entry) => asText(entry.id) !== id);
  return [{ id, img }, ...kept].slice(0, HISTORY_LIMIT);
}
