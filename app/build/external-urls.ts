/** Build guard: the built CSS may reference files of the app only, never another host. */
import type { Plugin } from 'vite';

const EXTERNAL_URL = /url\(\s*["']?(?:[a-z][a-z0-9+.-]*:)?\/\/[^)]*\)/gi;

export function findExternalUrls(css: string): string[] {
  return css.match(EXTERNAL_URL) ?? [];
}

export function noExternalCssUrls(): Plugin {
  return {
    name: 'tillbay-no-external-css-urls',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        const found = findExternalUrls(css);
        if (found.length) this.error(`${file.fileName} references another host: ${found.join(', ')}`);
      }
    },
  };
}
