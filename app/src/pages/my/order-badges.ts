/** The five order entries of the member home and their count badges. */

/** A count as the server sent it; null when the reply gave none. */
export type Count = number | string | null;

/** Counts above this show as "99+" on the entry that caps its badge. */
const BADGE_CAP = 99;

/** A count's number: a finite number or a numeric text; null for anything else. */
function countValue(count: Count | undefined): number | null {
  if (typeof count === 'number') return Number.isFinite(count) ? count : null;
  if (typeof count === 'string' && count.trim() !== '' && Number.isFinite(Number(count))) return Number(count);
  return null;
}

/**
 * The badge of a count: its number (0 included), "99+" above 99 when capped, null when there is no count.
 *
 * @example countBadge(100, { capped: true }) // '99+'
 */
export function countBadge(count: Count | undefined, { capped = false, hideZero = false } = {}): string | null {
  const value = countValue(count);
  if (value === null || (hideZero && value === 0)) return null;
  return capped && value > BADGE_CAP ? `${BADGE_CAP}+` : String(value);
}

export interface OrderEntry {
  caption: string;
  /** The order list's tab. */
  status: number;
  /** The badge's text; null leaves an invisible placeholder in its place. */
  badge: string | null;
}

export interface OrderCountFields {
  waitPayNum: Count;
  waitFhNum: Count;
  waitRecNum: Count;
  sup: Record<string, Count>;
}

/** "待付款" caps at 99, shipment and receipt show any count, "待评价" never has a badge, "退款/售后" only when not 0. */
export function orderEntries(s: OrderCountFields): OrderEntry[] {
  return [
    { caption: '待付款', status: 1, badge: countBadge(s.waitPayNum, { capped: true }) },
    { caption: '待发货', status: 2, badge: countBadge(s.waitFhNum) },
    { caption: '待收货', status: 3, badge: countBadge(s.waitRecNum) },
    { caption: '待评价', status: 4, badge: null },
    { caption: '退款/售后', status: 5, badge: countBadge(s.sup.d, { hideZero: true }) },
  ];
}
