import type { Query } from './types.ts';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a lone "%" and the like: keep the text as written
  }
}

/**
 * Splits a screen address into its route path and query record.
 * `parseAddress('/apiShop/goods/main?id=3')` → `{ path: '/apiShop/goods/main', query: { id: '3' } }`.
 * Pairs are split at the first "=", percent escapes are decoded, a later duplicate key wins.
 */
export function parseAddress(address: string): { path: string; query: Query } {
  const mark = address.indexOf('?');
  const path = mark === -1 ? address : address.slice(0, mark);
  const query: Query = {};
  if (mark !== -1) {
    for (const pair of address.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq === -1 ? pair : pair.slice(0, eq));
      if (key) query[key] = eq === -1 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path: path.trim(), query };
}

/** The address held in a location hash (`#/pages/index/main`), or null when there is none. */
export function addressFromHash(hash: string): string | null {
  const address = hash.replace(/^#/, '');
  return address.startsWith('/') ? address : null;
}
