import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { findExternalUrls } from '../../build/external-urls.ts';
import { postcssVantIconFont, readVantIconFont, VANT_ICON_FONT_URL } from '../../build/vant-icon-font.ts';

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
