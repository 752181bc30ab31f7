/**
 * Stored picture addresses are site-relative (`/pictures/…`); replies carry them as absolute
 * addresses on the web host the client reaches (`RequestInfo.webOrigin`). An address that is
 * already absolute (http/https) and the empty text (no picture) are sent as they are.
 *
 * @example pictureUrl('https://shop.example', '/pictures/goods/3/1.svg') // 'https://shop.example/pictures/goods/3/1.svg'
 */
export function pictureUrl(webOrigin: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored;
  const origin = webOrigin.endsWith('/') ? webOrigin.slice(0, -1) : webOrigin;
  return origin + (stored.startsWith('/') ? stored : `/${stored}`);
}
