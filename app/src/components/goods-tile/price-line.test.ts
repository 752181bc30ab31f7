import { describe, expect, it } from 'vitest';
import { priceKind, priceLine, type PricedGoods } from './price-line.ts';

const prices = { shop_price: '8.50', market_price: 10, spike_sum: '6', pt_price: '7' };

describe('priceLine', () => {
  it.each<[unknown, unknown, ReturnType<typeof priceLine>]>([
    ['false', '0', { main: '8.50', struck: '10' }],
    ['', '0', { main: '8.50', struck: '10' }],
    [undefined, undefined, { main: '8.50', struck: '10' }],
    ['true', '0', { main: '6', struck: '8.50' }],
    [true, 0, { main: '6', struck: '8.50' }],
    ['false', '1', { main: '7', struck: '8.50' }],
    ['', 1, { main: '7', struck: '8.50' }],
    ['true', '1', null],
  ])('active %j with is_pintuan %j gives %j', (active, is_pintuan, expected) => {
    expect(priceLine({ ...prices, active, is_pintuan })).toEqual(expected);
  });

  it('shows absent or malformed prices as empty texts, never as "undefined"', () => {
    const goods: PricedGoods = { active: 'true', is_pintuan: '0', spike_sum: null, shop_price: { value: 1 } };
    expect(priceLine(goods)).toEqual({ main: '', struck: '' });
  });
});

describe('priceKind', () => {
  it.each([
    [{ active: 'TRUE', is_pintuan: '0' }, 'plain'],
    [{ active: 'true', is_pintuan: '2' }, 'flash'],
    [{ is_pintuan: '1' }, 'group'],
    [{ active: 'true', is_pintuan: 1 }, 'none'],
  ])('%j is %s', (flags, kind) => {
    expect(priceKind(flags)).toBe(kind);
  });
});
