/**
 * Vant's icon font is inlined as a data URL with a fallback on a CDN. The app loads nothing from
 * another host, so its @font-face is rewritten to the copy served with the app (public/static/fonts).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin as PostcssPlugin } from 'postcss';
import subsetFont from 'subset-font';
import type { Plugin as VitePlugin } from 'vite';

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

/** Vant's icon names and the code point each draws, from the installed Vant's icon CSS. */
export function vantIconCodePoints(): Map<string, number> {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve('vant/lib/icon/index.css'), 'utf8');
  const names = new Map<string, number>();
  for (const [, name, code] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']/gi)) {
    names.set(name, parseInt(code, 16));
  }
  return names;
}

const QUOTED = /["'`]([a-z0-9-]+)["'`]/g;

/** The known icon names among the quoted words of `text`. */
function quotedNames(text: string, known: ReadonlySet<string>): string[] {
  return [...text.matchAll(QUOTED)].map(([, word]) => word).filter((word) => known.has(word));
}

/**
 * The icon names that `code` (the built, minified scripts) can show. A quoted word counts only where it
 * reaches an icon, not wherever it appears (an event named "close" or "add" draws nothing):
 * - the value of a `name`, `icon` or `…Icon` property (a template's `<van-icon name>`, a menu entry's
 *   `icon`, a Vant component's `closeIcon` default), choices of that value included (`a ? "like" : "like-o"`);
 * - a list or table whose members are all icon names (`["pending-payment", "logistics"]`, shown by index);
 * - Vant's toast, which draws its `success` and `fail` types as icons;
 * - `van-icon-…` classes, and every name of a family built from a quoted prefix (`arrow-${direction}`).
 */
export function iconNamesUsed(code: string, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  const add = (names: Iterable<string>) => {
    for (const name of names) used.add(name);
  };
  for (const [, value] of code.matchAll(/(?<![\w$])(?:name|icon|[a-z][A-Za-z]*Icon)\s*:\s*([^,;{}]{1,160})/g)) add(quotedNames(value, known));
  // Lists and tables of two or more quoted words, every one an icon name.
  const word = String.raw`["'\`][a-z0-9-]+["'\`]`;
  for (const [list] of code.matchAll(new RegExp(String.raw`\[\s*${word}(?:\s*,\s*${word})+\s*\]`, 'g'))) {
    const words = [...list.matchAll(QUOTED)].map(([, w]) => w);
    if (words.every((w) => known.has(w))) add(words);
  }
  for (const [table] of code.matchAll(new RegExp(String.raw`\{\s*[\w$]+\s*:\s*${word}(?:\s*,\s*[\w$]+\s*:\s*${word})+\s*\}`, 'g'))) {
    const words = [...table.matchAll(QUOTED)].map(([, w]) => w);
    if (words.every((w) => known.has(w))) add(words);
  }
  if (code.includes('van-toast')) add(['success', 'fail'].filter((name) => known.has(name)));
  for (const [, name] of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (known.has(name)) used.add(name);
  for (const [, prefix] of code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*-)(?:["'`]\s*\+|\$\{)/g)) {
    for (const name of known) if (name.startsWith(prefix)) used.add(name);
  }
  return used;
}

/** A woff2 of Vant's icon font with only the glyphs of `names`. */
export async function vantIconSubset(names: Iterable<string>): Promise<Buffer> {
  const codes = vantIconCodePoints();
  const text = [...names].map((name) => String.fromCodePoint(codes.get(name)!)).join('');
  return subsetFont(readVantIconFont(), text, { targetFormat: 'woff2' });
}

/**
 * Build only: the icon font the styles point at becomes a hashed asset with only the glyphs that the built
 * code names (25 KiB → about 3 KiB), written beside the other assets; a screen whose icons are all in it
 * needs nothing more. The development server keeps the whole font (public/static/fonts).
 */
export function subsetVantIconFont(url = VANT_ICON_FONT_URL): VitePlugin {
  return {
    name: 'tillbay-vant-icon-subset',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = Object.values(bundle);
        const styles = files.filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'));
        if (!styles.some((file) => file.type === 'asset' && String(file.source).includes(url))) return;
        // The scripts (with the templates compiled into them) and pages; the styles name every icon there is.
        const code = files.map((file) => (file.type === 'chunk' ? file.code : file.fileName.endsWith('.html') ? String(file.source) : '')).join('\n');
        const used = iconNamesUsed(code, new Set(vantIconCodePoints().keys()));
        const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: await vantIconSubset(used) });
        const subsetUrl = `/${this.getFileName(reference)}`;
        for (const file of styles) if (file.type === 'asset') file.source = String(file.source).replaceAll(url, subsetUrl);
      },
    },
  };
}
