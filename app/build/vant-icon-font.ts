/**
 * Vant's icon font is inlined as a data URL with a fallback on a CDN. The app loads nothing from
 * another host, so its @font-face is rewritten to the copy served with the app (public/static/fonts).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin as PostcssPlugin } from 'postcss';

export const VANT_ICON_FONT_URL = '/static/fonts/vant-icon.woff2';

export function postcssVantIconFont(url = VANT_ICON_FONT_URL): PostcssPlugin {
  return {
    postcssPlugin: 'tillbay-vant-icon-font',
    AtRule: {
      'font-face'(rule) {
        const family = rule.nodes?.find((n) => n.type === 'decl' && n.prop === 'font-family');
        if (!family || family.type !== 'decl' || !/^["']?vant-icon["']?$/.test(family.value.trim())) return;
        rule.walkDecls('src', (decl) => {
          decl.value = `url("${url}") format("woff2")`;
        });
      },
    },
  };
}

/** The woff2 font inlined in the installed Vant's icon CSS (the source of public/static/fonts/vant-icon.woff2). */
export function readVantIconFont(): Buffer {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve('vant/lib/icon/index.css'), 'utf8');
  const match = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(css);
  if (!match) throw new Error('no inline woff2 font found in vant/lib/icon/index.css');
  return Buffer.from(match[1], 'base64');
}
