import { addressFromHash, parseAddress } from './address.ts';
import type { Query, RouteDef } from './types.ts';

/**
 * The route in view once the page has launched: the one its address (`location.hash`) names, or the
 * entry when it names none or no registered screen. Screens opened under it render after it.
 *
 * @example launchRoute('#/apiShop/goods/main?id=3', routes, '/pages/index/main') // the goods detail's route
 */
export function launchRoute(hash: string, routes: readonly RouteDef[], entry: string): RouteDef | undefined {
  const address = addressFromHash(hash);
  const named = address === null ? undefined : routes.find((route) => route.path === parseAddress(address).path);
  return named ?? routes.find((route) => route.path === parseAddress(entry).path);
}

/**
 * The query of the address in `location.hash`, as the launched screen's `onLoad` receives it; empty when
 * the hash names no address.
 *
 * @example launchQuery('#/apiShop/goods/main?id=3') // { id: '3' }
 */
export function launchQuery(hash: string): Query {
  const address = addressFromHash(hash);
  return address === null ? {} : parseAddress(address).query;
}
