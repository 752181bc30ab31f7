import { goodsDetailAddress } from '../../addresses.ts';

const WEB_PREFIX = /^https?:\/\//i;

/** Web links shorter than this are taken for a bare prefix and ignored. */
const SHORTEST_WEB_LINK = 9;

/** Where a tap on a banner slide leads. */
export type BannerTarget = { kind: 'web'; url: string } | { kind: 'screen'; address: string } | { kind: 'none' };

/**
 * The banner-link rule: an http(s) link opens in the system browser (a bare prefix does nothing);
 * anything else is a goods id and opens that goods. A slide without a link leads nowhere.
 *
 * @example bannerTarget('HTTPS://shop.example/a') // { kind: 'web', url: 'HTTPS://shop.example/a' }
 */
export function bannerTarget(appUrl: string): BannerTarget {
  const link = appUrl.trim();
  if (WEB_PREFIX.test(link)) {
    return link.length < SHORTEST_WEB_LINK ? { kind: 'none' } : { kind: 'web', url: link };
  }
  if (link === '') return { kind: 'none' };
  const goodsId = link;
  return { kind: 'screen', address: goodsDetailAddress(goodsId) };
}
