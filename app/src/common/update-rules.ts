/** The rules of the update check that decide, from the version reply alone, whether and what to download. */
import { parseReleaseId } from '@tillbay/protocol';

/**
 * The release the version reply announces when the running one should update to it: a release id
 * (a whole number, also as text) above the running one. Releases compare as numbers, so a client
 * never fetches the release it runs, nor goes back to an older one that the server still announces.
 * Null: nothing to fetch (no release, 0, a malformed id, or not newer).
 *
 * @example newerRelease('107', 106) // 107
 */
export function newerRelease(updateId: unknown, currentId: number): number | null {
  const release = parseReleaseId(updateId);
  return release !== null && release > currentId ? release : null;
}

/** The package link for the phone's system: Android's link on Android, the other link everywhere else. */
export function linkFor(osName: string, data: { androidLink?: unknown; iosLink?: unknown }): string {
  const link = String(osName).toLowerCase() === 'android' ? data.androidLink : data.iosLink;
  return typeof link === 'string' ? link : '';
}

/** An empty link or "#" stands for no package. */
export function isNoLink(link: string): boolean {
  return link === '' || link === '#';
}

/**
 * Whether the link names a resource package: "wgt" with at least one character before it on the same
 * line, case-sensitive. Application packages (".apk") never pass.
 *
 * @example namesResourcePackage('https://x/app.wgt') // true
 */
export function namesResourcePackage(link: string): boolean {
  return /.wgt/.test(link);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Packages are only fetched over HTTPS. Plain http is accepted only for this machine, and only when
 * the development setting allows it (tests serve their packages from a local server).
 */
export function isDownloadable(link: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}
