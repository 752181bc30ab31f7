import { parseAddress } from '../../runtime/address.ts';
import type { Navigator } from '../../runtime/types.ts';
import { routes, tabs } from '../../routes.ts';

const TAB_PATHS = new Set(tabs.map((tab) => tab.path));
const ROUTE_PATHS = new Set(routes.map((route) => route.path));

/**
 * Goes to a screen address that the server handed out: a tab is reached by a tab switch (tab paths
 * carry no query), any other screen of the route table is opened on top. Anything else — an empty
 * text, a web link, an unknown path — is ignored. Returns whether it went anywhere.
 *
 * @example goToScreenAddress(nav, '/pages/cart/main') // switches to the cart tab
 */
export function goToScreenAddress(nav: Navigator, address: string): boolean {
  const text = address.trim();
  const { path } = parseAddress(text);
  if (TAB_PATHS.has(path)) {
    nav.switchTab(path);
    return true;
  }
  if (ROUTE_PATHS.has(path)) {
    nav.open(text);
    return true;
  }
  return false;
}
