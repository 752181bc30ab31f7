import { describe, expect, it } from 'vitest';
import { pictureUrl } from '../../src/catalogue/urls.ts';

describe('pictureUrl', () => {
  it.each([
    ['https://web.example', '/pictures/goods/3/1.svg', 'https://web.example/pictures/goods/3/1.svg'],
    ['https://web.example/', '/pictures/logo.svg', 'https://web.example/pictures/logo.svg'],
    ['http://127.0.0.1:8080', 'pictures/brand/2.svg', 'http://127.0.0.1:8080/pictures/brand/2.svg'],
    ['https://web.example', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://web.example', '', ''],
  ])('on %s, %j is %j', (origin, stored, expected) => {
    expect(pictureUrl(origin, stored)).toBe(expected);
  });
});
