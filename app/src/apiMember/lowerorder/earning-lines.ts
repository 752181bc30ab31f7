/** What a referred member's order earned this member, as the footer lines of its block. */

export interface EarningLine {
  label: string;
  value: string;
}

/**
 * Whether an earning figure is worth a line: it is there and is not zero. A zero comes as 0 or as a
 * decimal text such as "0.00"; either way the order earned nothing of that kind.
 */
export function hasEarning(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value) !== 0;
}

/**
 * The "分成：￥" (commission) and "积分：" (points) lines of an order, each only when it earned some.
 *
 * @example earningLines({ promote_money: '3.20', promote_integral: 0 }) // [{ label: '分成：￥', value: '3.20' }]
 */
export function earningLines(row: { promote_money: unknown; promote_integral: unknown }): EarningLine[] {
  const lines: EarningLine[] = [];
  if (hasEarning(row.promote_money)) lines.push({ label: '分成：￥', value: String(row.promote_money) });
  if (hasEarning(row.promote_integral)) lines.push({ label: '积分：', value: String(row.promote_integral) });
  return lines;
}
