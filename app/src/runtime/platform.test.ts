import { afterEach, describe, expect, it, vi } from 'vitest';
import { albumFileName } from './album.ts';
import { WebPlatform, dialString, isWebAddress, platformOf } from './platform.ts';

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

describe('share on the web', () => {
  afterEach(() => vi.unstubAllGlobals());

  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean, string, string[]]>([
    ['the share panel', () => Promise.resolve(), true, 'shared', []],
    ['the panel closed by the member', () => Promise.reject(abort), true, 'cancelled', []],
    ['a panel that refuses: the link is copied', () => Promise.reject(new Error('NotAllowed')), true, 'copied', ['https://shop.example/s/1']],
    ['no panel: the link is copied', undefined, true, 'copied', ['https://shop.example/s/1']],
    ['no panel and no clipboard', undefined, false, 'failed', ['https://shop.example/s/1']],
  ])('%s', async (_, share, clipboardWorks, outcome, copied) => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { share, clipboard: { writeText: async (text: string) => (written.push(text), clipboardWorks || Promise.reject(new Error('denied'))) } });
    // Where the clipboard refuses, the page's copy command refuses too.
    const area = { style: {}, setAttribute: () => undefined, select: () => undefined, remove: () => undefined };
    vi.stubGlobal('document', { createElement: () => area, body: { appendChild: () => undefined }, execCommand: () => false });
    const platform = new WebPlatform();
    const result = await platform.share({ provider: 'weixin', scene: 'WXSceneSession', title: '复合肥', href: 'https://shop.example/s/1' });
    expect([result, written]).toEqual([outcome, copied]);
  });
});

describe('albumFileName', () => {
  it.each<[string, string, string | undefined, string]>([
    ['the given name, with the ending of a PNG made from an SVG', 'https://shop.example/promote/qr/1.svg', '推广二维码', '推广二维码.png'],
    ['the address’s own name without its ending', 'https://shop.example/pic/%E8%82%A5%E6%96%99.jpeg?x=1', undefined, '肥料.jpg'],
    ['characters a file system refuses replaced', 'https://shop.example/a.png', 'a/b:c*?', 'a_b_c_.png'],
    ['a stand-in name when there is none', 'https://shop.example/', ' ', 'image.png'],
  ])('%s', (_, url, name, fileName) => {
    expect(albumFileName(url, url.includes('.jpeg') ? 'image/jpeg' : 'image/png', name)).toBe(fileName);
  });
});
