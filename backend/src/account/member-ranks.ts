/** A membership level; `discount` is the rate the member home shows before "折" ("10" = full price). */
export interface MemberRank {
  rank_name: string;
  discount: string;
  /** Points from which the level holds. */
  min_points: number;
}

/**
 * The shop's levels, lowest first, reached by the member's points. The lowest is the registered
 * member; any higher one makes a full member (`statuslv` "formallv"). This is the one list of
 * levels: the member home shows them, and pricing takes the level's rate off
 * cart and buy-now orders (`payPermilleOf`).
 */
export const MEMBER_RANKS: readonly MemberRank[] = [
  { rank_name: '注册会员', discount: '10', min_points: 0 },
  { rank_name: '铜牌会员', discount: '9.8', min_points: 1_000 },
  { rank_name: '银牌会员', discount: '9.5', min_points: 5_000 },
  { rank_name: '金牌会员', discount: '9', min_points: 20_000 },
];

/**
 * The highest level whose threshold the points reach.
 *
 * @example rankOfPoints(5_000).rank_name // '银牌会员'
 */
export function rankOfPoints(points: number): MemberRank {
  return MEMBER_RANKS.reduce((reached, rank) => (points >= rank.min_points ? rank : reached), MEMBER_RANKS[0]);
}

/**
 * What a member of the level pays per thousand of the goods amount: "9.5" 折 → 950.
 *
 * @example payPermilleOf(rankOfPoints(5_000)) // 950
 */
export function payPermilleOf(rank: MemberRank): number {
  const permille = Math.round(Number(rank.discount) * 100);
  return Number.isInteger(permille) && permille > 0 && permille <= 1000 ? permille : 1000;
}
