import { describe, expect, it } from 'vitest';
import { dialString, isWebAddress, platformOf } from './platform.ts';

describe('platformOf', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web', 'macOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web', 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web', 'Linux'],
  ])('%s', (userAgent, touchPoints, platform, osName) => {
    expect(platformOf(userAgent, touchPoints)).toEqual({ platform, osName });
  });
});

describe('address checks', () => {
  it.each([
    ['https://shop.example/a', true],
    ['http://shop.example/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['/static/relative.png', false],
  ])('openURL opens %s: %s', (url, opened) => {
    expect(isWebAddress(url)).toBe(opened);
  });

  it('takes a relative address against a base', () => {
    expect(isWebAddress('/static/a.png', 'https://shop.example/#/x')).toBe(true);
  });

  it.each([
    ['400-000-0000', '4000000000'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['10086;ext=1"><script>', '10086;1'],
  ])('dials %s as %s', (input, dialled) => {
    expect(dialString(input)).toBe(dialled);
  });
});
