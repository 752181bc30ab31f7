import { asMoney, asNumber, asText, recordsOf, type Money } from '../../lib/reply.ts';

/** An id as the server sends it. */
export type Id = string | number;

/** One red packet of the list reply's `bonus`. */
export interface CouponEntry {
  bonus_id: Id;
  id: Id;
  type_name: string;
  /** Value in yuan. */
  type_money: Money;
  /** Least goods amount for use. */
  min_goods_amount: Money;
  use_start_date: string;
  use_end_date: string;
}

function asId(value: unknown): Id {
  return typeof value === 'number' && Number.isFinite(value) ? value : asText(value);
}

export function readCoupons(value: unknown): CouponEntry[] {
  return recordsOf(value, (e) => ({
    bonus_id: asId(e.bonus_id),
    id: asId(e.id),
    type_name: asText(e.type_name),
    type_money: asMoney(e.type_money),
    min_goods_amount: asMoney(e.min_goods_amount),
    use_start_date: asText(e.use_start_date),
    use_end_date: asText(e.use_end_date),
  }));
}

/**
 * Whether the order's goods amount reaches the red packet's minimum. An amount that is no number
 * reaches no minimum above 0; a packet without a readable minimum has none.
 *
 * @example meetsMinimum('99', '100.00') // false
 */
export function meetsMinimum(costItem: unknown, entry: Pick<CouponEntry, 'min_goods_amount'>): boolean {
  return asNumber(costItem) >= asNumber(entry.min_goods_amount);
}

/** The list without the first entry whose `id` is `bonus_id` (ids compared as texts). */
export function withoutEntry(list: readonly CouponEntry[], bonus_id: Id): CouponEntry[] {
  const key = String(bonus_id);
  const index = key === '' ? -1 : list.findIndex((entry) => String(entry.id) === key);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}
