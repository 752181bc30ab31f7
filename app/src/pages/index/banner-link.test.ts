import { describe, expect, it } from 'vitest';
import { bannerTarget, type BannerTarget } from './banner-link.ts';

describe('bannerTarget', () => {
  it.each<[string, BannerTarget]>([
    ['https://', { kind: 'none' }],
    ['http://a', { kind: 'none' }],
    ['https://a', { kind: 'web', url: 'https://a' }],
    ['http://ab', { kind: 'web', url: 'http://ab' }],
    ['HTTPS://Shop.example/x', { kind: 'web', url: 'HTTPS://Shop.example/x' }],
    ['Http://shop.example', { kind: 'web', url: 'Http://shop.example' }],
    ['42', { kind: 'screen', address: '/apiShop/goods/main?id=42' }],
    [' 42 ', { kind: 'screen', address: '/apiShop/goods/main?id=42' }],
    ['ftp://files.example/a', { kind: 'screen', address: '/apiShop/goods/main?id=ftp%3A%2F%2Ffiles.example%2Fa' }],
    ['7&ral=true', { kind: 'screen', address: '/apiShop/goods/main?id=7%26ral%3Dtrue' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
  ])('%j leads to %j', (appUrl, target) => {
    expect(bannerTarget(appUrl)).toEqual(target);
  });
});
