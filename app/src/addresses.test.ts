import { describe, expect, it } from 'vitest';
import { goodsDetailAddress, orderDetailAddress, payAddress, screenAddress, type QueryValue } from './addresses.ts';
import { parseAddress } from './runtime/address.ts';

describe('screen addresses', () => {
  it.each<[string, Record<string, QueryValue>, string]>([
    ['no query', {}, '/s/main'],
    ['a number', { id: 3 }, '/s/main?id=3'],
    ['a flag', { ral: true }, '/s/main?ral=true'],
    ['an empty text', { id: '' }, '/s/main?id='],
    ['values left out', { id: 3, order_id: undefined, page: null }, '/s/main?id=3'],
    ['two values in the given order', { orderId: 9, goodsId: 'g1' }, '/s/main?orderId=9&goodsId=g1'],
    ['the query marks', { id: 'a&b=c?d' }, '/s/main?id=a%26b%3Dc%3Fd'],
    ['a percent sign, a plus and a space', { q: '50% a+b' }, '/s/main?q=50%25%20a%2Bb'],
    ['Chinese text', { name: '种子' }, '/s/main?name=%E7%A7%8D%E5%AD%90'],
    ['a key that needs encoding', { 'a b': 1 }, '/s/main?a%20b=1'],
  ])('%s', (_label, query, address) => {
    expect(screenAddress('/s/main', query)).toBe(address);
  });

  it('hands every value to the screen as it was given', () => {
    const query = { id: 'a&b=c', name: '50% 种子+', empty: '' };
    expect(parseAddress(screenAddress('/s/main', query))).toEqual({ path: '/s/main', query });
  });

  it.each([
    [goodsDetailAddress(12), '/apiShop/goods/main?id=12'],
    [goodsDetailAddress('7', { ral: 'true' }), '/apiShop/goods/main?id=7&ral=true'],
    [goodsDetailAddress(5, { order_id: 'P 1' }), '/apiShop/goods/main?id=5&order_id=P%201'],
    [payAddress('2021&1'), '/apiCart/pay/main?orderId=2021%261'],
    [orderDetailAddress(44), '/apiMember/orderdetail/main?id=44'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });
});
