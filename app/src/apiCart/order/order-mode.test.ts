import { describe, expect, it } from 'vitest';
import { linePrice, modeFlag, modeQuery, optionalRows, orderMode, type OptionalRows, type OrderMode, type RowFacts } from './order-mode.ts';

describe('modes', () => {
  it.each<[string | undefined, 'true' | undefined]>([['true', 'true'], ['false', undefined], ['1', undefined], ['', undefined], [undefined, undefined]])(
    'the query value %j gives the flag %j',
    (value, flag) => expect(modeFlag(value)).toBe(flag),
  );

  it.each<[object, OrderMode, string]>([
    [{}, 'plain', ''],
    [{ ral: 'true' }, 'points', '?ral=true'],
    [{ superpack: 'true' }, 'package', '?superpack=true'],
    [{ result_spike: 'true' }, 'spike', ''],
    [{ ral: false, superpack: false }, 'plain', ''],
  ])('%j is a %s order; the choice screens get %j', (flags, mode, query) => {
    expect(orderMode(flags)).toBe(mode);
    expect(modeQuery(orderMode(flags))).toBe(query);
  });
});

describe('optionalRows', () => {
  const facts: RowFacts = {
    mode: 'plain', k_status: '', type_money: 0, tax_type: 'n', pmtOrder: 0, pmtAmount: 0, end_status: '', discount: 0,
  };
  const shown = (change: Partial<RowFacts>) =>
    Object.entries(optionalRows({ ...facts, ...change })).filter(([, on]) => on).map(([row]) => row as keyof OptionalRows);

  it.each<[string, Partial<RowFacts>, (keyof OptionalRows)[]]>([
    ['a plain order', {}, ['bonus', 'invoice', 'points', 'goodsTotal']],
    ['a points order has neither red packet, invoice, points nor goods total', { mode: 'points' }, []],
    ['a package order has no red packet', { mode: 'package' }, ['invoice', 'points', 'goodsTotal']],
    ['a flash-sale order has no points', { mode: 'spike' }, ['bonus', 'invoice', 'goodsTotal']],
    ['the delivery time when the delivery screen asked for one', { k_status: 'true' }, ['deliveryTime', 'bonus', 'invoice', 'points', 'goodsTotal']],
    ['but never in a points order', { mode: 'points', k_status: 'true' }, []],
    ['nor in a package order', { mode: 'package', k_status: 'true' }, ['invoice', 'points', 'goodsTotal']],
    ['the amounts that are not 0, the tax with an invoice and the cut-off in force', {
      mode: 'points', type_money: '5', tax_type: '1', pmtOrder: '1.00', pmtAmount: '3', end_status: 'succ', discount: 2,
    }, ['bonusDeduction', 'tax', 'orderPromotion', 'goodsPromotion', 'cutOff', 'discount']],
    ['amounts of 0 in any spelling stay hidden', {
      mode: 'points', type_money: '0.00', pmtOrder: '0', pmtAmount: '', end_status: 'fail', discount: '0',
    }, []],
  ])('%s', (_, change, rows) => {
    expect(shown(change)).toEqual(rows);
  });
});

describe('linePrice', () => {
  const line = { goods_price: '12.50', goods_number: 3, exchange_integral: 800, package_price: '99.00' };

  it.each<[OrderMode, string, string]>([
    ['plain', '￥12.50', 'x3'],
    ['points', '800积分', 'x3'],
    ['package', '￥99.00', 'x1'],
    ['spike', '￥99.00', 'x1'],
  ])('a %s line shows %s %s', (mode, price, quantity) => {
    expect(linePrice(line, mode)).toEqual({ price, quantity });
  });
});
