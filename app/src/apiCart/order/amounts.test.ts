import { describe, expect, it } from 'vitest';
import { goodsPromotion, isNonZero, lessDiscount, packagingCharge, payableAfterPricing, type PricedAmounts } from './amounts.ts';
import type { OrderMode } from './order-mode.ts';

const pack = (pack_fee: unknown, free_money: unknown) => ({ pack_fee, free_money });

describe('packagingCharge', () => {
  it.each<[string, OrderMode, unknown, ReturnType<typeof pack> | null, number]>([
    ['no packaging chosen', 'plain', '50.00', null, 0],
    ['below the free threshold', 'plain', '50.00', pack('3.50', '100'), 350],
    ['at the threshold the packaging is free', 'plain', '100.00', pack('3.50', '100.00'), 0],
    ['above the threshold', 'plain', 150, pack(3.5, 100), 0],
    ['thresholds compare as numbers, not as texts', 'plain', '9.00', pack('2', '10'), 200],
    ['a threshold that is no number never charges', 'plain', '9.00', pack('2', ''), 0],
    ['a flash-sale order follows the threshold', 'spike', '200', pack('2', '100'), 0],
    ['a package order pays it whatever the goods total', 'package', '200', pack('2', '100'), 200],
    ['a package order below the threshold pays it once', 'package', '50', pack('2', '100'), 200],
    ['a points order below the threshold pays it once', 'points', '0', pack('2', '100'), 200],
  ])('%s', (_, mode, goodsAmount, chosen, fen) => {
    expect(packagingCharge(mode, goodsAmount, chosen)).toBe(fen);
  });
});

describe('payableAfterPricing', () => {
  const base: PricedAmounts = {
    mode: 'plain', total_fee: '100.00', goods_amount: '90.00', goods_price: '', type_money: 0, discount: 0, pack: null,
  };

  it.each<[string, Partial<PricedAmounts>, number]>([
    ['the server total as it is', {}, 100],
    ['less the red packet, worked in fen', { total_fee: '12.10', type_money: '0.30' }, 11.8],
    ['plus the packaging below the free threshold', { pack: pack('5', '95') }, 105],
    ['without the packaging at the threshold', { pack: pack('5', '90') }, 100],
    ['package order: total plus the packaging once', { mode: 'package', pack: pack('5', '95') }, 105],
    ['points order: the goods paid with points leave the total, the packaging stays', {
      mode: 'points', total_fee: '120.00', goods_price: '100.00', pack: pack('5', '1000'),
    }, 25],
    ['points order without packaging', { mode: 'points', total_fee: '110', goods_price: '100', discount: '2' }, 8],
    ['a missing total counts as 0', { total_fee: '', type_money: '5' }, -5],
  ])('%s', (_, change, amount) => {
    expect(payableAfterPricing({ ...base, ...change })).toBe(amount);
  });
});

describe('small sums', () => {
  it.each<[unknown, unknown, number]>([
    ['100.00', '12.5', 87.5],
    [0.3, 0.1, 0.2],
    ['', '3', -3],
  ])('lessDiscount(%j, %j) = %j, and the goods promotion is the same difference', (a, b, result) => {
    expect(lessDiscount(a, b)).toBe(result);
    expect(goodsPromotion(a, b)).toBe(result);
  });

  it.each<[unknown, boolean]>([
    [0, false], ['0', false], ['0.00', false], ['', false], [undefined, false], ['abc', false],
    ['0.01', true], [-2, true], ['5', true],
  ])('isNonZero(%j) is %j', (value, nonZero) => {
    expect(isNonZero(value)).toBe(nonZero);
  });
});
