import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { findExternalUrls } from '../../build/external-urls.ts';
import { iconNamesUsed, postcssVantIconFont, readVantIconFont, vantIconCodePoints, vantIconSubset, VANT_ICON_FONT_URL } from '../../build/vant-icon-font.ts';

describe('Vant icon font served with the app', () => {
  it('points the vant-icon font face at the local copy, leaving other faces alone', async () => {
    const css = readFileSync(join(import.meta.dirname, '../../../node_modules/vant/lib/icon/index.css'), 'utf8');
    const other = '@font-face{font-family:other;src:url(/fonts/other.woff2)}';
    expect(findExternalUrls(css)).not.toEqual([]);
    const { css: out } = await postcss([postcssVantIconFont()]).process(css + other, { from: undefined });
    expect(findExternalUrls(out)).toEqual([]);
    expect(out).toMatch(/font-family:vant-icon;[^}]*src:url\("\/static\/fonts\/vant-icon.woff2"\) format\("woff2"\)\}/);
    expect(out).toContain(other);
  });

  it('serves the same font as the installed Vant (rerun scripts/extract-vant-font.ts after upgrading)', () => {
    const served = readFileSync(join(import.meta.dirname, '../../public', VANT_ICON_FONT_URL));
    expect(served.equals(readVantIconFont())).toBe(true);
  });

  it.each([
    ['url(//at.alicdn.com/font.woff)', 1],
    ['url("https://cdn.example/a.png")', 1],
    ['url(/static/fonts/a.woff2) url(data:image/png;base64,AA==) url(./b.png)', 0],
  ])('finds external URLs in %s', (css, count) => {
    expect(findExternalUrls(css)).toHaveLength(count);
  });
});


describe('the icon font subset to the icons the build names', () => {
  const known = new Set(vantIconCodePoints().keys());

  it('reads every icon of the installed Vant with its code point', () => {
    expect(known.size).toBeGreaterThan(200);
    expect(vantIconCodePoints().get('cart-o')).toBe(0xe681);
  });

  it.each([
    ['a template\'s name', 'createVNode(Icon,{name:"cart-o"})', ['cart-o']],
    ['both names of a choice', "z(Icon,{name:revealed ? 'eye-o' : 'closed-eye',class:c})", ['closed-eye', 'eye-o']],
    ['a menu entry\'s icon and a component\'s default icon', '{title:`分享`,icon:`share-o`},closeIcon:n(`cross`),voidIcon:d(`star-o`)', ['cross', 'share-o', 'star-o']],
    ['a list shown by index, and a table of names', 'O=[`pending-payment`,`logistics`],w={usefullfill:`manager`,radioboxfill:`checked`}', ['checked', 'logistics', 'manager', 'pending-payment']],
    ['the toast\'s icons by type', 'class:"van-toast"', ['fail', 'success']],
    ['an icon class', 'class:"van-icon van-icon-search"', ['search']],
    ['a family built from a prefix', '`arrow-${direction}`', [...known].filter((name) => name.startsWith('arrow-'))],
    ['a family built by concatenation', '"star-"+kind', [...known].filter((name) => name.startsWith('star-'))],
    ['no icon: unknown words and unquoted names', 'name:"no-such-icon", cart-o', []],
    [
      'no icon: icon names used as other words (events, classes, types, keys)',
      'emits:[`open`,`close`,`add`],class:`search`,type:`warning`,up:`arrow-up`,[`audio`,`video`,`img`],X===`fail`',
      [],
    ],
  ])('finds %s', (_, code, names) => {
    expect([...iconNamesUsed(code, known)].sort()).toEqual([...names].sort());
  });

  it('writes a woff2 that grows with the glyphs kept and stays far below the whole font', async () => {
    const one = await vantIconSubset(['cart-o']);
    const some = await vantIconSubset(['cart-o', 'arrow', 'arrow-left', 'success', 'cross', 'search', 'star', 'star-o']);
    expect(one.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(one.length).toBeLessThan(some.length);
    expect(some.length).toBeLessThan(readVantIconFont().length / 4);
  });
});
