import { pictureUrl } from './urls.ts';

// A src attribute (double- or single-quoted) whose value starts at the site root, but not "//host".
const ROOT_SRC = /(\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi;

/**
 * Stored descriptions (goods, articles, brands) point at pictures site-relatively; the client shows
 * them from wherever it was loaded, so they are sent as addresses on the web host.
 *
 * @example absolutePictures('<img src="/pictures/goods/3/2.svg">', 'https://shop.example')
 * // '<img src="https://shop.example/pictures/goods/3/2.svg">'
 */
export function absolutePictures(html: string, webOrigin: string): string {
  return html.replace(ROOT_SRC, (_match, lead: string, quote: string, path: string) => `${lead}${quote}${pictureUrl(webOrigin, path)}${quote}`);
}
