/**
 * The one computation of an order's amounts, for every way an order is placed. Pure: it works on
 * rows already loaded, so the pricing service and order creation give the same amounts for the
 * same choices. All money is whole fen.
 */

/** How an order is placed: from the cart, by buy-now, as a points exchange, a package, a group buy or a flash sale. */
export type CheckoutMode = 'cart' | 'buy_now' | 'points' | 'package' | 'group_buy' | 'flash_sale';

export interface PricingLine {
  goodsId: number;
  /** Price of one piece in this mode (the group-buy or flash-sale price where one applies). */
  unitFen: number;
  quantity: number;
  /** Points one piece costs in a points exchange. */
  exchangePoints: number;
}

/** "满 min 减 reduce" of a goods: taken off once that goods' lines reach `minFen`. */
export interface PricingDiscount {
  goodsId: number;
  minFen: number;
  reduceFen: number;
}

export interface PricingRules {
  /** Points worth one yuan. */
  pointsPerYuan: number;
  /** Share of the goods amount, in percent, that points may pay at most. */
  pointsMaxPercent: number;
}

export interface PricingInput {
  mode: CheckoutMode;
  lines: readonly PricingLine[];
  /** Package mode: the package's price, which stands for the whole set of lines. */
  packageFen?: number;
  /** Running discounts of the lines' goods. */
  discounts: readonly PricingDiscount[];
  /** What the member's level pays per thousand of the goods amount left after those discounts (1000: full price). */
  memberPayPermille: number;
  /** The delivery method's fee; null while none is chosen. Free from `freeFromFen` when that is set. */
  delivery: { feeFen: number; freeFromFen: number | null } | null;
  /** The chosen packaging; free once the goods amount reaches `freeFromFen`. */
  packaging: { feeFen: number; freeFromFen: number } | null;
  /** Tax rate of the chosen invoice kind in hundredths of a percent; null for no invoice. */
  invoiceRateBp: number | null;
  /** The chosen red packet. */
  coupon: { moneyFen: number; minGoodsFen: number } | null;
  /** Points the member spends on the order. */
  points: number;
  rules: PricingRules;
}

export interface OrderAmounts {
  /** Money owed for the goods: 0 in a points exchange, the package price for a package. */
  goodsFen: number;
  discountFen: number;
  shippingFen: number;
  packagingFen: number;
  taxFen: number;
  couponFen: number;
  /** Most points the order may use (with the chosen red packet taken off first). */
  maxPoints: number;
  pointsUsed: number;
  pointsFen: number;
  /** Points a points exchange costs. */
  exchangePoints: number;
  /** Goods, delivery and tax: the amount before discount, red packet, packaging and points. */
  baseFen: number;
  /** What the member pays. */
  totalFen: number;
}

export type PricingRefusal = { reason: 'couponBelowMinimum'; minGoodsFen: number } | { reason: 'tooManyPoints'; maxPoints: number };

export type Pricing = { ok: true; amounts: OrderAmounts } | ({ ok: false } & PricingRefusal);

/** Which reductions and extras each mode allows (the screen hides the rows of the others). */
export const MODE_RULES: Readonly<Record<CheckoutMode, { discounts: boolean; coupon: boolean; points: boolean; invoice: boolean }>> = {
  cart: { discounts: true, coupon: true, points: true, invoice: true },
  buy_now: { discounts: true, coupon: true, points: true, invoice: true },
  group_buy: { discounts: false, coupon: true, points: true, invoice: true },
  flash_sale: { discounts: false, coupon: true, points: false, invoice: true },
  points: { discounts: false, coupon: false, points: false, invoice: false },
  package: { discounts: false, coupon: false, points: true, invoice: true },
};

/**
 * Prices one order. A red packet or points the mode does not allow are not applied; a red packet
 * below its minimum and more points than allowed are refused.
 *
 * @example priceOrder({ mode: 'cart', lines: [{ goodsId: 1, unitFen: 5000, quantity: 2, exchangePoints: 0 }], … }).amounts.goodsFen // 10000
 */
export function priceOrder(input: PricingInput): Pricing {
  const allowed = MODE_RULES[input.mode];
  const goodsFen = goodsAmount(input);
  // The running discounts first, then the member's level rate on what is left, rounded down to the fen.
  const activityFen = allowed.discounts ? Math.min(goodsFen, discountOf(input.lines, input.discounts)) : 0;
  const levelFen = allowed.discounts ? Math.floor(((goodsFen - activityFen) * (1000 - input.memberPayPermille)) / 1000) : 0;
  const discountFen = activityFen + levelFen;
  const shippingFen = !input.delivery || reaches(goodsFen, input.delivery.freeFromFen) ? 0 : input.delivery.feeFen;
  const packagingFen = !input.packaging || goodsFen >= input.packaging.freeFromFen ? 0 : input.packaging.feeFen;
  const taxFen = allowed.invoice && input.invoiceRateBp !== null ? Math.floor((goodsFen * input.invoiceRateBp + 5_000) / 10_000) : 0;

  let couponFen = 0;
  if (allowed.coupon && input.coupon) {
    if (goodsFen < input.coupon.minGoodsFen) return { ok: false, reason: 'couponBelowMinimum', minGoodsFen: input.coupon.minGoodsFen };
    couponFen = Math.min(input.coupon.moneyFen, goodsFen - discountFen);
  }

  const { pointsPerYuan, pointsMaxPercent } = input.rules;
  const pointsRoomFen = Math.min(Math.floor((goodsFen * pointsMaxPercent) / 100), goodsFen - discountFen - couponFen);
  const maxPoints = allowed.points ? Math.floor((pointsRoomFen * pointsPerYuan) / 100) : 0;
  if (input.points > maxPoints) return { ok: false, reason: 'tooManyPoints', maxPoints };
  const pointsFen = Math.floor((input.points * 100) / pointsPerYuan);

  const exchangePoints = input.mode === 'points' ? input.lines.reduce((sum, line) => sum + line.exchangePoints * line.quantity, 0) : 0;
  const baseFen = goodsFen + shippingFen + taxFen;
  return {
    ok: true,
    amounts: {
      goodsFen,
      discountFen,
      shippingFen,
      packagingFen,
      taxFen,
      couponFen,
      maxPoints,
      pointsUsed: input.points,
      pointsFen,
      exchangePoints,
      baseFen,
      totalFen: baseFen + packagingFen - discountFen - couponFen - pointsFen,
    },
  };
}

function goodsAmount({ mode, lines, packageFen }: PricingInput): number {
  if (mode === 'points') return 0;
  if (mode === 'package') return packageFen ?? 0;
  return lines.reduce((sum, line) => sum + line.unitFen * line.quantity, 0);
}

const reaches = (amount: number, threshold: number | null) => threshold !== null && amount >= threshold;

/** For each goods the largest reduction whose threshold its lines reach; the sum over the goods. */
function discountOf(lines: readonly PricingLine[], discounts: readonly PricingDiscount[]): number {
  const amountByGoods = new Map<number, number>();
  for (const line of lines) amountByGoods.set(line.goodsId, (amountByGoods.get(line.goodsId) ?? 0) + line.unitFen * line.quantity);
  let total = 0;
  for (const [goodsId, amount] of amountByGoods) {
    const reached = discounts.filter((discount) => discount.goodsId === goodsId && amount >= discount.minFen);
    total += reached.reduce((best, discount) => Math.max(best, discount.reduceFen), 0);
  }
  return total;
}
