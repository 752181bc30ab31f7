/** Which requests of the app's origin the service worker answers, and how. */

/** The server's own areas: never the app's page, never from an installed package. */
const SERVER_AREAS = ['/static/', '/js/', '/DownloadApp/', '/sandbox/', '/assets/', '/packages/', '/__tillbay/'];

/** Never answered by the worker: the worker itself, package downloads, the server's test endpoints. */
const PASS_THROUGH = ['/sw.js', '/packages/', '/sandbox/', '/__tillbay/'];

/** An address that the server answers with the app's page: the root or a screen path (no extension). */
export function isAppPage(pathname: string): boolean {
  if (pathname === '/' || pathname === '/index.html') return true;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.') && !SERVER_AREAS.some((area) => pathname.startsWith(area));
}

export type Route = 'page' | 'resource' | null;

/**
 * How to answer a request: the app's page for a top-level navigation to it, a resource (installed
 * package, shell cache, network) for another GET of the origin, nothing (the browser's own fetch) else.
 */
export function routeOf(request: { url: string; method: string }, navigation: boolean, origin: string): Route {
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== origin) return null;
  if (PASS_THROUGH.some((path) => url.pathname === path || (path.endsWith('/') && url.pathname.startsWith(path)))) return null;
  if (navigation) return isAppPage(url.pathname) ? 'page' : null;
  // The service endpoint is POST only; its GET answers nothing worth keeping either.
  return url.search.startsWith('?service=') ? null : 'resource';
}

/** Hashed build files never change under their name: kept once fetched. */
export function isImmutable(pathname: string): boolean {
  return pathname.startsWith('/assets/');
}
