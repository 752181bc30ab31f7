import { describe, expect, it } from 'vitest';
import { balanceCovers, isEmptyList, isRefusal, offeredMethods, resultAddress } from './pay-rules.ts';

describe('offeredMethods', () => {
  it.each([
    ['both switches off: the balance only', '', 'off', ['deposit']],
    ['WeChat Pay on', 'on', '', ['wxpayappplus', 'deposit']],
    ['Alipay on', undefined, 'on', ['malipayappplus', 'deposit']],
    ['both on', 'on', 'on', ['wxpayappplus', 'malipayappplus', 'deposit']],
    ['a switch spelled otherwise is off', 'ON', true, ['deposit']],
  ])('%s', (_case, app_is_use, zhifu_is_use, codes) => {
    expect(offeredMethods(app_is_use, zhifu_is_use, 0).map((m) => m.code)).toEqual(codes);
  });

  it.each([
    [0, '预存款支付 (余额：0)'],
    ['123.45', '预存款支付 (余额：123.45)'],
    ['', '预存款支付 (余额：)'],
  ])('labels the balance row with the balance %j', (advance, label) => {
    expect(offeredMethods('on', 'on', advance).map((m) => m.label)).toEqual(['微信支付', '支付宝', label]);
  });
});

describe('balanceCovers', () => {
  it.each([
    ['an equal balance', '12.50', 12.5, true],
    ['a balance smaller by 0.01', '12.49', '12.50', false],
    ['a larger balance', 100, '99.99', true],
    ['no balance stored', '', '0.01', false],
    ['a balance that is no number', 'abc', '1.00', false],
    ['a free order with no balance', '', 0, true],
  ])('%s', (_case, advance, amount, covers) => {
    expect(balanceCovers(advance, amount)).toBe(covers);
  });
});

describe('reply flags', () => {
  it.each([
    [[], true],
    [{}, true],
    [undefined, true],
    ['', true],
    [[{ pay_code: 'deposit' }], false],
    [{ 0: { pay_code: 'deposit' } }, false],
  ])('the method list %j is empty: %s', (value, empty) => {
    expect(isEmptyList(value)).toBe(empty);
  });

  it.each([
    [false, true],
    ['false', true],
    [true, false],
    [{ order_id: 5 }, false],
    [undefined, false],
    [0, false],
  ])('%j is a refusal: %s', (value, refusal) => {
    expect(isRefusal(value)).toBe(refusal);
  });
});

describe('resultAddress', () => {
  it.each([
    [{ status: 1, orderId: 5 } as const, '/apiCart/payresult/main?status=1&orderId=5'],
    [{ status: 0, orderId: '5', money: '9.90', paytype: 'deposit' } as const, '/apiCart/payresult/main?status=0&orderId=5&money=9.90&paytype=deposit'],
    [{ status: 1, orderId: 'a&b', money: 12, paytype: 'bankcard' } as const, '/apiCart/payresult/main?status=1&orderId=a%26b&money=12&paytype=bankcard'],
  ])('%j', (outcome, address) => {
    expect(resultAddress(outcome)).toBe(address);
  });
});
