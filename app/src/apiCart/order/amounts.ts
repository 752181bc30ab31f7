/**
 * The amount to pay as this screen shows it: the server's priced total, less the red packet, plus the
 * packaging, with the corrections of the points and package orders. Worked in whole fen, so that
 * "12.10" − "0.30" gives 11.8 and not 11.799999….
 */
import { asNumber } from '../../lib/reply.ts';
import type { OrderMode } from './order-mode.ts';

/** Whole fen of an amount ("12.50" → 1250); what is no number counts as 0. */
function fen(value: unknown): number {
  return Math.round(asNumber(value) * 100);
}

const yuan = (fen: number): number => fen / 100;

/** Strictly a number (or numeric text); no threshold is in force for anything else. */
function numberOrNaN(value: unknown): number {
  return asNumber(value, NaN);
}

export interface PackagingFee {
  pack_fee: unknown;
  free_money: unknown;
}

/**
 * The packaging fee added to the server's total, in fen. A plain order pays it while the goods total is
 * below the packaging's free threshold; points and package orders always pay it, and pay it once.
 */
export function packagingCharge(mode: OrderMode, goodsAmount: unknown, pack: PackagingFee | null): number {
  if (!pack) return 0;
  if (mode === 'points' || mode === 'package') return fen(pack.pack_fee);
  return numberOrNaN(goodsAmount) < numberOrNaN(pack.free_money) ? fen(pack.pack_fee) : 0;
}

export interface PricedAmounts {
  mode: OrderMode;
  /** `total_fee` of the pricing reply. */
  total_fee: unknown;
  /** `goods_amount` of the pricing reply (the goods total the free threshold is measured against). */
  goods_amount: unknown;
  /** `goods_price` of the pricing reply: the goods paid with points in a points order. */
  goods_price: unknown;
  /** Value of the chosen red packet. */
  type_money: unknown;
  /** Activity discount known so far. */
  discount: unknown;
  pack: PackagingFee | null;
}

/**
 * The amount to pay right after a pricing reply (before the activity discount arrives).
 *
 * @example payableAfterPricing({ mode: 'plain', total_fee: '100.00', type_money: 5, ... }) // 95 (+ packaging)
 */
export function payableAfterPricing(a: PricedAmounts): number {
  let amount = fen(a.total_fee) - fen(a.type_money) + packagingCharge(a.mode, a.goods_amount, a.pack);
  // Points goods are paid with points: their price leaves the money total.
  if (a.mode === 'points') amount -= fen(a.discount) + fen(a.goods_price);
  return yuan(amount);
}

/** The amount after the activity discount arrived. */
export function lessDiscount(finalAmount: unknown, discount: unknown): number {
  return yuan(fen(finalAmount) - fen(discount));
}

/** The goods promotion shown on its own: the promotion total without the order promotion in it. */
export function goodsPromotion(pmtAmount: unknown, pmtOrder: unknown): number {
  return yuan(fen(pmtAmount) - fen(pmtOrder));
}

/** Whether an amount is a number other than 0 ("0.00", "", and what is no number count as 0). */
export function isNonZero(value: unknown): boolean {
  return asNumber(value) !== 0;
}
