// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { RICH_TEXT_IMG_STYLE, prepareRichText } from './prepare.ts';
import { isWebLink, sanitizeRichText } from './sanitize.ts';

describe('prepareRichText', () => {
  // The style goes directly behind the tag name, ahead of the existing attributes, and the matched
  // text is reused, so "<IMG" and "<Img" keep their letter case.
  it.each([
    ['<p><img src="a.png"></p>', `<p><img style="${RICH_TEXT_IMG_STYLE}" src="a.png"></p>`],
    ['<IMG src="a"><Img src="b">', `<IMG style="${RICH_TEXT_IMG_STYLE}" src="a"><Img style="${RICH_TEXT_IMG_STYLE}" src="b">`],
    ['no pictures', 'no pictures'],
    [null, ''],
    [42, ''],
  ])('%j', (html, expected) => {
    expect(prepareRichText(html)).toBe(expected);
  });
});

describe('sanitizeRichText', () => {
  it.each([
    '<script>window.hit=1</script>',
    '<img src=x onerror="window.hit=1">',
    '<a href="javascript:window.hit=1">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<svg><script>window.hit=1</script></svg>',
    '<iframe src="https://evil.example"></iframe>',
    '<form action="https://evil.example"><input></form>',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  ])('drops the active part of %s', (html) => {
    const clean = sanitizeRichText(html);
    // Only the absence of the active part is checked, on the returned text; what remains, such as
    // the "x" of a link, is left open.
    expect(clean).not.toMatch(/<script|onerror|javascript:|data:text|<iframe|<form|xlink:href/i);
  });

  it('keeps text, pictures and their width style, and web links', () => {
    // Styling runs before sanitizing, as one chain, so this also proves that the inserted style
    // attribute survives: the sanitizer forbids "style" as a tag, not as an attribute.
    const html = prepareRichText('<p>复合肥<img src="/pictures/goods/1/1.svg"></p><a href="https://shop.example/a">看看</a>');
    const clean = sanitizeRichText(html);
    expect(clean).toContain('复合肥');
    expect(clean).toContain('src="/pictures/goods/1/1.svg"');
    expect(clean).toContain('max-width:100%');
    expect(clean).toContain('href="https://shop.example/a"');
  });
});

describe('isWebLink', () => {
  // Leading blanks are trimmed and letter case is ignored, but the scheme must be written out, so
  // a path within the shop gives false.
  it.each([
    ['https://a.example', true],
    ['HTTP://a.example', true],
    ['  https://a.example', true],
    ['javascript:alert(1)', false],
    ['/apiShop/goods/main?id=1', false],
    ['tel:10086', false],
    [null, false],
  ])('%j → %s', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});
