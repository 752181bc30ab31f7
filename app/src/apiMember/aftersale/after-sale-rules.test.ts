import { describe, expect, it } from 'vitest';
import { afterSaleGoods, afterSaleNote, stepQuantity, type Tick } from './after-sale-rules.ts';

describe('stepQuantity', () => {
  it.each([
    [2, 3, '+', { number: 3 }],
    [3, 3, '+', { number: 3, refusal: '不能超过最大商品数量' }],
    [3, 3, '-', { number: 2 }],
    [2, 3, '-', { number: 1 }],
    [1, 3, '-', { number: 1, refusal: '最少选择一件商品' }],
    [0, 3, '-', { number: 1, refusal: '最少选择一件商品' }],
    [1, 1, '+', { number: 1, refusal: '不能超过最大商品数量' }],
  ] as const)('%i of %i, %s', (number, ordered, direction, expected) => {
    expect(stepQuantity(number, ordered, direction)).toEqual(expected);
  });
});

describe('afterSaleGoods', () => {
  const lines = [{ number: 1 }, { number: 3 }, { number: 2 }];
  it.each([
    [[12, false, 15], { goods_id: '12,15,', goods_num: '1,2,' }],
    [['012', 13, false], { goods_id: '12,13,', goods_num: '1,3,' }],
    [[false, 'A7', false], { goods_id: 'A7,', goods_num: '3,' }],
    [[false, false, false], { goods_id: '', goods_num: '' }],
    [[12], { goods_id: '12,', goods_num: '1,' }],
  ] as [Tick[], object][])('ticks %j give %j', (ticks, expected) => {
    expect(afterSaleGoods(lines, ticks)).toEqual(expected);
  });
});

it('writes the note as "[kind reason]" followed directly by the description', () => {
  expect(afterSaleNote('退货退款', '不想要了', '包装破损')).toBe('[退货退款 不想要了]包装破损');
});
