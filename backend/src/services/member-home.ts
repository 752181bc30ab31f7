import type { Member } from '../account/members.ts';
import type { Settings } from '../settings.ts';

/**
 * The member-home figures of `memberInfoApi` beyond the member's own record: red packets, order
 * counts by state, membership level and the customer-service number.
 */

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
 * levels: whatever applies a member's discount reads it here.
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

/** Order counts as the member home reads them, by the order list's tabs. */
export interface OrderCounts {
  /** All orders. */
  a: number;
  /** Awaiting payment. */
  b: number;
  /** Awaiting receipt. */
  c: number;
  /** Refund or after-sale. */
  d: number;
  /** Awaiting shipment. */
  e: number;
}

export interface MemberHomeFigures {
  couponNum: number;
  allOrderNum: OrderCounts;
  statuslv: 'registerlv' | 'formallv';
  rank_name: { rank_name: string; discount: string };
  /** Left out when no number is configured: the client then keeps its own default. */
  kefu_tel?: { val: string };
}

export function memberHomeFigures(member: Pick<Member, 'pay_points'>, settings: Pick<Settings, 'kefuTel'>): MemberHomeFigures {
  const rank = rankOfPoints(member.pay_points);
  return {
    // The shop keeps no red packets or orders yet: both count 0 until those records exist.
    couponNum: 0,
    allOrderNum: { a: 0, b: 0, c: 0, d: 0, e: 0 },
    statuslv: rank === MEMBER_RANKS[0] ? 'registerlv' : 'formallv',
    rank_name: { rank_name: rank.rank_name, discount: rank.discount },
    ...(settings.kefuTel === '' ? {} : { kefu_tel: { val: settings.kefuTel } }),
  };
}
