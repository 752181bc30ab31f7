import { MEMBER_RANKS, rankOfPoints } from './member-ranks.ts';
import type { Member } from './members.ts';
import type { Db } from '../db/schema.ts';
import type { AfterSaleState } from '../orders/order-states.ts';
import type { OrderStatus } from '../orders/tables.ts';
import type { Settings } from '../settings.ts';
import { serviceTel } from '../orders/service-tel.ts';
import { packetTerms } from '../wallet/packet-terms.ts';

/**
 * The member-home figures of `memberInfoApi` beyond the member's own record: red packets, order
 * counts by state, membership level and the customer-service number.
 */

/** Order counts as the member home reads them, by the order list's tabs. */
export interface OrderCounts {
  /** All orders. */
  a: number;
  /** Awaiting payment. */
  b: number;
  /** Awaiting receipt. */
  c: number;
  /** After-sale requests in progress: submitted and not yet decided. */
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

/** Order states counted per tab; `d` counts after-sale requests instead. */
const TAB_STATUS: Readonly<Record<'b' | 'c' | 'e', OrderStatus>> = { b: 'unpaid', c: 'shipped', e: 'paid' };

/** After-sale states of a request the shop has yet to decide. */
const AFTER_SALES_IN_PROGRESS: readonly AfterSaleState[] = ['wait'];

/**
 * The member's orders by state; `a` counts them all, cancelled ones included. `d` counts the member's
 * after-sale requests still waiting for the shop's decision: an accepted or refused request is
 * settled and leaves the "退款/售后" badge.
 */
export async function orderCounts(db: Db, userId: number): Promise<OrderCounts> {
  const [rows, afterSales] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
      .where('user_id', '=', userId)
      .groupBy('status')
      .execute(),
    db
      .selectFrom('after_sales')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', AFTER_SALES_IN_PROGRESS)
      .executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL answers count(*) as a bigint text.
  const byStatus = new Map(rows.map((row) => [row.status, Number(row.n)]));
  const of = (status: OrderStatus) => byStatus.get(status) ?? 0;
  return {
    a: [...byStatus.values()].reduce((sum, n) => sum + n, 0),
    b: of(TAB_STATUS.b),
    c: of(TAB_STATUS.c),
    d: Number(afterSales.n),
    e: of(TAB_STATUS.e),
  };
}

/** Red packets the member still has: not used, not removed and not past their period of use. */
export async function redPacketCount(db: Db, userId: number, now: Date): Promise<number> {
  const row = await db
    .selectFrom('member_bonuses as mb')
    .innerJoin('bonus_types as bt', 'bt.id', 'mb.bonus_type_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('mb.user_id', '=', userId)
    .where('mb.used_at', 'is', null)
    .where('mb.deleted_at', 'is', null)
    .where(packetTerms.useEndAt, '>', now.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function memberHomeFigures(
  db: Db,
  member: Pick<Member, 'id' | 'pay_points'>,
  settings: Pick<Settings, 'kefuTel'>,
  now = new Date(),
): Promise<MemberHomeFigures> {
  const rank = rankOfPoints(member.pay_points);
  const [couponNum, allOrderNum, kefuTel] = await Promise.all([redPacketCount(db, member.id, now), orderCounts(db, member.id), serviceTel(db, settings.kefuTel)]);
  return {
    couponNum,
    allOrderNum,
    statuslv: rank === MEMBER_RANKS[0] ? 'registerlv' : 'formallv',
    rank_name: { rank_name: rank.rank_name, discount: rank.discount },
    ...(kefuTel === '' ? {} : { kefu_tel: { val: kefuTel } }),
  };
}
