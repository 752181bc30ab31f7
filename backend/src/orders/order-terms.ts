import type { Settings } from '../settings.ts';

/** The shop's rules for orders awaiting payment. */
export interface OrderTerms {
  /** Minutes an unpaid order holds its stock, flash-sale piece, group place, red packet and points. */
  payMinutes: number;
  /** Hours from ordering within which a recorded bank-card transfer may still arrive. */
  transferHours: number;
  /** Pieces of one flash-sale offer a member may hold over orders not cancelled. */
  flashSalePerMember: number;
  /** The shop's time zone: the order number starts with the shop's date. */
  zone: string;
}

export function orderTerms(settings: Settings): OrderTerms {
  return {
    payMinutes: settings.orderPayMinutes,
    transferHours: settings.orderTransferHours,
    flashSalePerMember: settings.flashSalePerMember,
    zone: settings.shopTimeZone,
  };
}

/**
 * The end of a pay window of `minutes` from `from`, as `orders.pay_by` stores it (ISO texts
 * compare as the times they name, in SQL as in code).
 *
 * @example payDeadline(new Date('2027-01-01T12:00:00Z'), 30) // '2027-01-01T12:30:00.000Z'
 */
export function payDeadline(from: Date | string, minutes: number): string {
  return new Date(new Date(from).getTime() + Math.round(minutes * 60_000)).toISOString();
}

/** Whether the order's pay window has ended at `at`; a window that was never set has. */
export function payWindowEnded(order: { pay_by: string }, at: Date): boolean {
  return order.pay_by <= at.toISOString();
}
