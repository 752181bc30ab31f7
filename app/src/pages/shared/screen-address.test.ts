import { describe, expect, it } from 'vitest';
import { FakeNavigator, type NavCall } from '../../runtime/testing/index.ts';
import { goToScreenAddress } from './screen-address.ts';

describe('goToScreenAddress', () => {
  it.each<[string, NavCall[]]>([
    ['/pages/cart/main', [{ op: 'switchTab', path: '/pages/cart/main' }]],
    ['/pages/my/main?from=gift', [{ op: 'switchTab', path: '/pages/my/main' }]],
    [' /pages/index/main ', [{ op: 'switchTab', path: '/pages/index/main' }]],
    ['/apiMember/coupon/main', [{ op: 'open', address: '/apiMember/coupon/main' }]],
    ['/apiShop/goods/main?id=3', [{ op: 'open', address: '/apiShop/goods/main?id=3' }]],
    ['', []],
    ['/no/such/screen', []],
    ['pages/cart/main', []],
    ['https://shop.example/pages/cart/main', []],
    ['javascript:alert(1)', []],
  ])('%j → %j', (address, calls) => {
    const nav = new FakeNavigator();
    expect(goToScreenAddress(nav, address)).toBe(calls.length > 0);
    expect(nav.calls).toEqual(calls);
  });
});
