/**
 * Loads the code of the screens a shopper most likely opens next (the tabs, the goods detail) while the
 * phone is idle after the first screen, so that opening them does not wait for the network. Nothing of it
 * is on the first screen's path: it starts only once that screen is shown and the page has loaded, and
 * fetches one screen per idle period.
 */
import { idle, pageLoaded, type IdleHost } from './idle.ts';
import type { RouteDef } from './types.ts';

export type { IdleHost };

/**
 * After `firstScreenShown`, loads the views of the routes at `paths`, one per idle period. A failed load
 * is left alone: opening the screen loads it again.
 *
 * @example prefetchScreens(routes, [CART_TAB_PATH, '/apiShop/goods/main'], runtime.firstScreenShown)
 */
export async function prefetchScreens(
  routes: readonly RouteDef[],
  paths: readonly string[],
  firstScreenShown: Promise<unknown>,
  host: IdleHost = window,
): Promise<void> {
  const loaders = paths.flatMap((path) => routes.filter((route) => route.path === path).map((route) => route.component));
  await firstScreenShown;
  await pageLoaded(host);
  for (const loader of loaders) {
    // Offline, each fetch would fail; the screens load when they are opened.
    if (!host.navigator.onLine) return;
    await idle(host);
    await loader().catch(() => undefined);
  }
}
