/** The referred-member count as the server sends it (a number or its text); "" when unreadable. */
export type MemberCount = number | string;

export function readMemberCount(value: unknown): MemberCount {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** No members to show: the count is empty (also before the first reply) or zero. */
export function hasNoMembers(num: MemberCount): boolean {
  return String(num).trim() === '' || Number(num) === 0;
}
