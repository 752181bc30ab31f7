/**
 * The pictures the home tab shows first: the first banner slide and, when the gift pop-up opens at
 * load, its picture. The client page preloads them, so the browser fetches them while the scripts load
 * instead of after the front-page reply has named them — but only when the home tab is the first screen:
 * which screen that is lies in the location hash, which never reaches the server, so a small script in
 * the head reads it and adds the `<link rel="preload">` elements (elsewhere, on a goods detail or the
 * cart, the pictures would only take bandwidth and connections from that screen's own first requests).
 * An uploaded picture is preloaded by its `srcset` and `sizes`, as its `<img>` will ask for it.
 */
import { pictureSrcset, shownSizes } from '@tillbay/protocol';
import { createHash } from 'node:crypto';
import { homeSettings, shownBanners } from '../catalogue/queries/front-page.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import { cachedPerOrigin } from './per-origin-cache.ts';

/**
 * A picture to preload: its address, or for an uploaded one also its `srcset` and the `sizes` the
 * home tab's `<img>` gives it, so that the preload fetches the very size the picture element will take.
 */
export type FirstPicture = string | [href: string, srcset: string, sizes: string];

/** The width each first picture is shown at on the home tab (the `sizes` of its `<img>`): slide and gift pop-up. */
const SHOWN_AT = { banner: shownSizes(750), gift: shownSizes(560) } as const;

/** The addresses to preload, in the order the page needs them; empty when there is nothing to show. */
export async function firstPictures(db: Db, webOrigin: string): Promise<FirstPicture[]> {
  const [banners, settings] = await Promise.all([shownBanners(db), homeSettings(db)]);
  const stored: Array<[string, string]> = [[banners[0]?.picture ?? '', SHOWN_AT.banner]];
  if (settings.prompt_image_status === 1) stored.push([settings.prompt_image, SHOWN_AT.gift]);
  return stored
    .filter(([picture]) => picture !== '')
    .map(([picture, sizes]) => {
      const href = pictureUrl(webOrigin, picture);
      const srcset = pictureSrcset(href);
      return srcset ? [href, srcset, sizes] : href;
    });
}

export const FIRST_PICTURES_ID = 'tillbay-first-pictures';

/**
 * Adds one high-priority image preload per address of the element before it when the location hash names
 * no screen or the home tab (as the client's launch does: an address is a hash starting with "/", its path
 * what comes before "?"). The same text on every page, so a content security policy can allow it by hash.
 */
export const FIRST_PICTURES_SCRIPT =
  `(function(){var a=location.hash.replace(/^#/,'');` +
  `if(a.charAt(0)==='/'&&a.split('?')[0].trim()!=='/pages/index/main')return;` +
  `var e=document.getElementById('${FIRST_PICTURES_ID}');if(!e)return;` +
  `JSON.parse(e.textContent).forEach(function(u){var l=document.createElement('link');` +
  `if(typeof u!=='string'){l.setAttribute('imagesrcset',u[1]);l.setAttribute('imagesizes',u[2]);u=u[0];}` +
  `l.rel='preload';l.as='image';l.href=u;l.setAttribute('fetchpriority','high');document.head.appendChild(l);});})();`;

/** The CSP source that allows FIRST_PICTURES_SCRIPT (`script-src 'sha256-…'`). */
export const FIRST_PICTURES_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_PICTURES_SCRIPT).digest('base64')}'`;

/**
 * The addresses as a JSON element and the script that preloads them where the home tab is the first
 * screen; "<" is escaped so that no address can close the element early.
 */
export function homePreloads(urls: readonly FirstPicture[]): string {
  if (urls.length === 0) return '';
  const json = JSON.stringify(urls).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${FIRST_PICTURES_ID}">${json}</script><script>${FIRST_PICTURES_SCRIPT}</script>`;
}

/** How long the addresses are reused before the database is asked again. */
export const FIRST_PICTURES_TTL_MS = 10_000;

/** `firstPictures` for each web origin, kept `ttlMs`; a failed query gives no addresses (the page loads without the head start). */
export function cachedFirstPictures(
  load: (webOrigin: string) => Promise<FirstPicture[]>,
  ttlMs = FIRST_PICTURES_TTL_MS,
  now: () => number = Date.now,
): (webOrigin: string) => Promise<FirstPicture[]> {
  return cachedPerOrigin(load, [], ttlMs, now);
}
