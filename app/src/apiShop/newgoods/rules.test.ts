import { describe, expect, it } from 'vitest';
import { sortGoods, tilePrice, type GoodsSort } from './rules.ts';

describe('sortGoods', () => {
  const start: GoodsSort = { nowIndex: 0, order: '', type: '', activeClass: '' };

  it('walks 价格, 价格, 销量, 综合 with one shared direction', () => {
    const seen: GoodsSort[] = [];
    let sort = start;
    for (const index of [1, 1, 2, 0]) seen.push((sort = sortGoods(sort, index)));
    expect(seen).toEqual([
      { nowIndex: 1, order: 'asc', type: 'price', activeClass: 'asc active' },
      { nowIndex: 1, order: 'desc', type: 'price', activeClass: 'desc active' },
      { nowIndex: 2, order: 'asc', type: 'sales', activeClass: 'asc active' },
      { nowIndex: 0, order: '', type: '', activeClass: 'asc active' },
    ]);
  });
});

describe('tilePrice', () => {
  const tile = { retail_price: '10', spike_sum: '8', pt_price: '6' };
  it.each([
    ['false', '0', '10'],
    ['', '0', '10'],
    ['true', '0', '8'],
    ['false', '1', '6'],
    ['true', '1', null],
  ])('active %j with is_pintuan %j shows %j', (active, is_pintuan, expected) => {
    expect(tilePrice({ ...tile, active, is_pintuan })).toBe(expected);
  });
});
