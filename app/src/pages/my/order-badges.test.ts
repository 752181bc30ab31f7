import { describe, expect, it } from 'vitest';
import { countBadge, orderEntries, type Count } from './order-badges.ts';

describe('countBadge', () => {
  it.each<[Count | undefined, Parameters<typeof countBadge>[1], string | null]>([
    [100, { capped: true }, '99+'],
    [99, { capped: true }, '99'],
    ['120', { capped: true }, '99+'],
    [100, {}, '100'],
    [0, {}, '0'],
    [0, { hideZero: true }, null],
    ['0', { hideZero: true }, null],
    [3, { hideZero: true }, '3'],
    [null, {}, null],
    [undefined, {}, null],
    ['', {}, null],
    ['几个', {}, null],
  ])('%j with %j shows %j', (count, options, badge) => expect(countBadge(count, options)).toBe(badge));
});

describe('orderEntries', () => {
  it('gives each tab its own badge rule', () => {
    const entries = orderEntries({ waitPayNum: 0, waitFhNum: 100, waitRecNum: null, sup: { a: 9, b: 0, c: null, d: 0, e: 100 } });
    expect(entries.map((e) => [e.caption, e.status, e.badge])).toEqual([
      ['待付款', 1, '0'],
      ['待发货', 2, '100'],
      ['待收货', 3, null],
      ['待评价', 4, null],
      ['退款/售后', 5, null],
    ]);
  });
});
