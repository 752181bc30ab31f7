import { describe, expect, it } from 'vitest';
import { pictureSources } from './picture-sources.ts';

const hash = '0123456789abcdef01234567';

describe('pictureSources', () => {
  it.each([
    // A banner 750 rpx wide (the screen's width, at most 500 px), made at 1× and 2× of its 375 × 180 box.
    [
      `https://shop.example/pictures/u/banner/${hash}-750x360.webp`,
      750,
      {
        srcset: `https://shop.example/pictures/u/banner/${hash}-375x180.webp 375w, https://shop.example/pictures/u/banner/${hash}-750x360.webp 750w`,
        sizes: '(min-width: 500px) 500px, 100vw',
        width: 375,
        height: 180,
      },
    ],
    // Narrower than its box at 2×: the 1× is fitted by height, the 2× is the picture's own size.
    [
      `/pictures/u/goods/${hash}-200x400.webp`,
      375,
      { srcset: `/pictures/u/goods/${hash}-188x375.webp 188w, /pictures/u/goods/${hash}-200x400.webp 200w`, sizes: '(min-width: 500px) 250px, 50vw', width: 188, height: 375 },
    ],
    // Smaller than its box: one size only.
    [`https://img.example/pictures/u/category/${hash}-50x40.webp`, 96, { srcset: `https://img.example/pictures/u/category/${hash}-50x40.webp 50w`, sizes: '(min-width: 500px) 64px, 12.8vw', width: 50, height: 40 }],
  ])('offers every size of an uploaded picture: %s', (address, sizes, expected) => {
    expect(pictureSources(address, sizes)).toEqual(expected);
  });

  it.each([
    ['a drawn picture', 'https://shop.example/pictures/goods/17/1.svg'],
    ['an outside picture', 'https://cdn.example/a.webp'],
    ['an unknown kind', `/pictures/u/wallpaper/${hash}-750x360.webp`],
    ['a short hash', '/pictures/u/banner/0123-750x360.webp'],
    ['no picture', ''],
    ['nothing', undefined],
  ])('adds nothing to %s', (_case, address) => {
    expect(pictureSources(address, 750)).toEqual({});
  });
});
