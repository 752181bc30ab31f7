/*
 * Pins the arithmetic of `priceOrder` without a server or database. `input` supplies a plain cart
 * order and each case overrides the fields it is about; `amounts` unwraps a successful pricing,
 * while the refusal tests compare the raw result. Money is in whole fen throughout, so the
 * expected numbers are exact and each can be worked out by hand from the inputs.
 */
import { describe, expect, it } from 'vitest';
import { priceOrder, type CheckoutMode, type OrderAmounts, type PricingInput } from '../../src/orders/pricing.ts';

/** Two pieces of goods 1 at 50.00 (100 points each); no choices made. */
function input(overrides: Partial<PricingInput> = {}): PricingInput {
  // With these defaults the goods come to 2 × 5,000 = 10,000 fen and a rate of 1000 permille means
  // full price. Points may cover 10 % of that, 1,000 fen, which at 100 points a yuan is 1,000
  // points. Overrides replace whole fields: a case that gives `lines` or `rules` must give them
  // complete.
  return {
    mode: 'cart',
    lines: [{ goodsId: 1, unitFen: 5_000, quantity: 2, exchangePoints: 100 }],
    discounts: [],
    memberPayPermille: 1000,
    delivery: null,
    packaging: null,
    invoiceRateBp: null,
    coupon: null,
    points: 0,
    rules: { pointsPerYuan: 100, pointsMaxPercent: 10 },
    ...overrides,
  };
}

/**
 * Throws on a refusal, so a case that expects amounts fails with the reason instead of a mismatch
 * on missing fields.
 */
function amounts(overrides: Partial<PricingInput> = {}): OrderAmounts {
  const pricing = priceOrder(input(overrides));
  if (!pricing.ok) throw new Error(`refused: ${pricing.reason}`);
  return pricing.amounts;
}

/** Every choice made: delivery 10.00 (free from 199.00), packaging 5.00 (free from 199.00), a 3 % invoice, a 10.00 red packet from 50.00, 满100减8 on goods 1. */
const EVERY_CHOICE: Partial<PricingInput> = {
  discounts: [{ goodsId: 1, minFen: 10_000, reduceFen: 800 }],
  delivery: { feeFen: 1_000, freeFromFen: 19_900 },
  packaging: { feeFen: 500, freeFromFen: 19_900 },
  invoiceRateBp: 300,
  coupon: { moneyFen: 1_000, minGoodsFen: 5_000 },
  packageFen: 8_800,
};

describe('priceOrder in each mode, with every choice made', () => {
  // The cart row traced: base is 10,000 goods + 1,000 delivery + 300 tax = 11,300. Adding 500
  // packaging and taking off 800 discount, 1,000 red packet and 500 points leaves 9,500. In the
  // package row tax is 3 % of 8,800 = 264 and the base 10,064; the total equals the base because
  // 500 of packaging and 500 of points cancel out.
  it.each<[CheckoutMode, number, Partial<OrderAmounts>]>([
    ['cart', 500, { goodsFen: 10_000, discountFen: 800, shippingFen: 1_000, packagingFen: 500, taxFen: 300, couponFen: 1_000, maxPoints: 1_000, pointsFen: 500, baseFen: 11_300, totalFen: 9_500 }],
    ['buy_now', 500, { goodsFen: 10_000, discountFen: 800, couponFen: 1_000, pointsFen: 500, totalFen: 9_500 }],
    // Group buys and flash sales take no discount; flash sales take no points.
    ['group_buy', 500, { goodsFen: 10_000, discountFen: 0, couponFen: 1_000, maxPoints: 1_000, pointsFen: 500, totalFen: 10_300 }],
    ['flash_sale', 0, { goodsFen: 10_000, discountFen: 0, couponFen: 1_000, maxPoints: 0, totalFen: 10_800 }],
    // Points pay the goods: money is owed for delivery and packaging only; no red packet, invoice or points.
    ['points', 0, { goodsFen: 0, exchangePoints: 200, shippingFen: 1_000, packagingFen: 500, taxFen: 0, couponFen: 0, maxPoints: 0, baseFen: 1_000, totalFen: 1_500 }],
    // A package costs its own price; no discount or red packet, points and invoice allowed.
    ['package', 500, { goodsFen: 8_800, discountFen: 0, taxFen: 264, couponFen: 0, maxPoints: 880, pointsFen: 500, baseFen: 10_064, totalFen: 10_064 }],
  ])('%s', (mode, points, expected) => {
    // `mode` and `points` come after the shared choices so that the row decides them. `packageFen`
    // is passed in every mode, and the rows show that it sets the goods amount in package mode
    // alone.
    const priced = amounts({ ...EVERY_CHOICE, mode, points });
    expect(priced).toMatchObject(expected);
    // The total is always the sum of its parts, whatever the mode.
    expect(priced.totalFen).toBe(priced.baseFen + priced.packagingFen - priced.discountFen - priced.couponFen - priced.pointsFen);
  });
});

describe('priceOrder thresholds and rounding', () => {
  // Thresholds are inclusive, so the pairs sit one fen apart around 10,000. Tax of 3 % on 1,050 is
  // 31.5 and becomes 32; on 1,049 it is 31.47 and becomes 31. A red packet of 9,500 leaves 500 fen
  // to pay, less than the 1,000 that the 10 % rule allows, so 500 points is the limit. At 50
  // points a yuan, 250 points are worth 5.00.
  it.each<[string, Partial<PricingInput>, Partial<OrderAmounts>]>([
    ['delivery is free once the goods reach its threshold', { delivery: { feeFen: 1_000, freeFromFen: 10_000 } }, { shippingFen: 0 }],
    ['delivery costs its fee just below it', { delivery: { feeFen: 1_000, freeFromFen: 10_001 } }, { shippingFen: 1_000 }],
    ['delivery without threshold always costs its fee', { delivery: { feeFen: 1_000, freeFromFen: null } }, { shippingFen: 1_000 }],
    ['packaging is free from its threshold', { packaging: { feeFen: 500, freeFromFen: 10_000 } }, { packagingFen: 0 }],
    ['packaging with threshold 0 is always free', { packaging: { feeFen: 500, freeFromFen: 0 } }, { packagingFen: 0 }],
    ['packaging costs its fee below the threshold', { packaging: { feeFen: 500, freeFromFen: 10_001 } }, { packagingFen: 500, totalFen: 10_500 }],
    ['tax rounds half up', { lines: [{ goodsId: 1, unitFen: 1_050, quantity: 1, exchangePoints: 0 }], invoiceRateBp: 300 }, { taxFen: 32 }],
    ['tax rounds down below the half', { lines: [{ goodsId: 1, unitFen: 1_049, quantity: 1, exchangePoints: 0 }], invoiceRateBp: 300 }, { taxFen: 31 }],
    ['a red packet is worth at most the goods after the discount', { coupon: { moneyFen: 50_000, minGoodsFen: 0 } }, { couponFen: 10_000, maxPoints: 0, totalFen: 0 }],
    ['the red packet lowers the points allowed', { coupon: { moneyFen: 9_500, minGoodsFen: 0 } }, { maxPoints: 500 }],
    ['points worth two fen each at 50 a yuan', { points: 250, rules: { pointsPerYuan: 50, pointsMaxPercent: 10 } }, { maxPoints: 500, pointsFen: 500, totalFen: 9_500 }],
  ])('%s', (_, overrides, expected) => {
    expect(amounts(overrides)).toMatchObject(expected);
  });

  // The two lines of goods 1 add up to 12,000, which reaches the first two discounts but not the
  // one from 20,000. The larger, 1,500, applies alone and is not added to the 500. Goods 2 stands
  // at 3,000, one fen short of its own threshold, and the rest of the cart does not help it.
  it('takes for each goods the largest discount its own lines reach, and none below a threshold', () => {
    const priced = amounts({
      lines: [
        { goodsId: 1, unitFen: 5_000, quantity: 2, exchangePoints: 0 },
        { goodsId: 1, unitFen: 2_000, quantity: 1, exchangePoints: 0 },
        { goodsId: 2, unitFen: 3_000, quantity: 1, exchangePoints: 0 },
      ],
      discounts: [
        { goodsId: 1, minFen: 10_000, reduceFen: 500 },
        { goodsId: 1, minFen: 12_000, reduceFen: 1_500 },
        { goodsId: 1, minFen: 20_000, reduceFen: 5_000 },
        { goodsId: 2, minFen: 3_001, reduceFen: 300 },
      ],
    });
    expect(priced).toMatchObject({ goodsFen: 15_000, discountFen: 1_500, totalFen: 13_500 });
  });
});

describe("priceOrder with the member's level rate", () => {
  // The level discount is added into `discountFen` together with the running discount. For 999
  // fen, 5 % is 49.95; it is cut to 49, so the member pays 950.
  it.each<[string, CheckoutMode, Partial<PricingInput>, Partial<OrderAmounts>]>([
    // 9.5 折 of 100.00.
    ['takes 5 % off the goods of a cart order', 'cart', {}, { discountFen: 500, totalFen: 9_500 }],
    ['and of a buy-now order', 'buy_now', {}, { discountFen: 500, totalFen: 9_500 }],
    // 满100减8 first, then 5 % of the 92.00 left.
    ['after the running discount', 'cart', { discounts: [{ goodsId: 1, minFen: 10_000, reduceFen: 800 }] }, { discountFen: 800 + 460, totalFen: 8_740 }],
    ['rounded down to the fen', 'cart', { lines: [{ goodsId: 1, unitFen: 999, quantity: 1, exchangePoints: 0 }] }, { discountFen: 49, totalFen: 950 }],
    ['not on group buys', 'group_buy', {}, { discountFen: 0, totalFen: 10_000 }],
    ['not on flash sales', 'flash_sale', {}, { discountFen: 0 }],
    ['not on packages', 'package', { packageFen: 8_800 }, { discountFen: 0, totalFen: 8_800 }],
  ])('%s', (_, mode, overrides, expected) => {
    // `overrides` is spread last, though no row changes the mode or the rate through it.
    expect(amounts({ mode, memberPayPermille: 950, ...overrides })).toMatchObject(expected);
  });

  // At 900 permille 9,000 of the 10,000 fen remain, so the 50,000 red packet shrinks to 9,000 and
  // nothing is left for points to pay.
  it('leaves room for the red packet and points only in what the member still pays', () => {
    const priced = amounts({ memberPayPermille: 900, coupon: { moneyFen: 50_000, minGoodsFen: 0 } });
    expect(priced).toMatchObject({ discountFen: 1_000, couponFen: 9_000, maxPoints: 0, totalFen: 0 });
  });
});

describe('priceOrder refusals', () => {
  // The minimum is inclusive, and the refusal carries it back so that a caller can name the amount
  // needed.
  it('refuses a red packet whose minimum the goods do not reach, and takes one that they reach exactly', () => {
    expect(priceOrder(input({ coupon: { moneyFen: 1_000, minGoodsFen: 10_001 } }))).toEqual({ ok: false, reason: 'couponBelowMinimum', minGoodsFen: 10_001 });
    expect(amounts({ coupon: { moneyFen: 1_000, minGoodsFen: 10_000 } }).couponFen).toBe(1_000);
  });

  // Too many points are refused, not cut down to the limit, and the refusal reports the limit. A
  // limit of 0 still accepts an order that uses no points.
  it.each<[CheckoutMode, number]>([
    ['cart', 1_000],
    ['flash_sale', 0],
    ['points', 0],
  ])('%s takes up to %i points and refuses one more', (mode, most) => {
    expect(amounts({ mode, points: most }).pointsUsed).toBe(most);
    expect(priceOrder(input({ mode, points: most + 1 }))).toEqual({ ok: false, reason: 'tooManyPoints', maxPoints: most });
  });

  // The minimum of 99,999 is far above the goods, so a cart order would be refused. Here `amounts`
  // would throw on a refusal, which makes this also a check that the pricing succeeds.
  it.each<CheckoutMode>(['points', 'package'])('ignores a red packet in %s mode, even one it could not use', (mode) => {
    expect(amounts({ mode, packageFen: 8_800, coupon: { moneyFen: 1_000, minGoodsFen: 99_999 } }).couponFen).toBe(0);
  });
});
