import { describe, expect, it } from 'vitest';
import { addressFromHash, parseAddress } from './address.ts';

describe('parseAddress', () => {
  it.each([
    ['/pages/index/main', '/pages/index/main', {}],
    ['/apiShop/goods/main?id=3', '/apiShop/goods/main', { id: '3' }],
    ['/apiCart/order/main?ral=true&id=7&', '/apiCart/order/main', { ral: 'true', id: '7' }],
    ['/a/main?flag&empty=', '/a/main', { flag: '', empty: '' }],
    ['/a/main?url=https://x.test/?a=1', '/a/main', { url: 'https://x.test/?a=1' }],
    ['/a/main?k=%E5%86%9C%E8%B5%84&n=100%', '/a/main', { k: '农资', n: '100%' }],
    ['/a/main?id=1&id=2', '/a/main', { id: '2' }],
  ])('%s', (address, path, query) => {
    expect(parseAddress(address)).toEqual({ path, query });
  });
});

describe('addressFromHash', () => {
  it.each([
    ['#/apiShop/goods/main?id=3', '/apiShop/goods/main?id=3'],
    ['', null],
    ['#', null],
    ['#section', null],
  ])('%s', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address);
  });
});
