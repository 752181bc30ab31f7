/**
 * The pictures the home tab shows first: the first banner slide and, when the gift pop-up opens at
 * load, its picture. The client page names them in `<link rel="preload">` elements, so the browser
 * fetches them while the scripts load instead of after the front-page reply has named them.
 */
import { homeSettings, shownBanners } from '../catalogue/queries/front-page.ts';
import { pictureUrl } from '../catalogue/urls.ts';
import type { Db } from '../db/schema.ts';
import { cachedPerOrigin } from './per-origin-cache.ts';

/** The addresses to preload, in the order the page needs them; empty when there is nothing to show. */
export async function firstPictures(db: Db, webOrigin: string): Promise<string[]> {
  const [banners, settings] = await Promise.all([shownBanners(db), homeSettings(db)]);
  const stored = [banners[0]?.picture ?? ''];
  if (settings.prompt_image_status === 1) stored.push(settings.prompt_image);
  return stored.filter((picture) => picture !== '').map((picture) => pictureUrl(webOrigin, picture));
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };

const attribute = (text: string) => text.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);

/** One high-priority image preload per address. */
export function preloadLinks(urls: readonly string[]): string {
  return urls.map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`).join('');
}

/** How long the addresses are reused before the database is asked again. */
export const FIRST_PICTURES_TTL_MS = 10_000;

/** `firstPictures` for each web origin, kept `ttlMs`; a failed query gives no addresses (the page loads without the head start). */
export function cachedFirstPictures(
  load: (webOrigin: string) => Promise<string[]>,
  ttlMs = FIRST_PICTURES_TTL_MS,
  now: () => number = Date.now,
): (webOrigin: string) => Promise<string[]> {
  return cachedPerOrigin(load, [], ttlMs, now);
}
