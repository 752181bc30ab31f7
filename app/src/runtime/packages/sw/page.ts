/**
 * The page of an installed package. The server puts the client's settings into the page it serves;
 * a package's own index.html has only the marker, so the service worker copies the settings element
 * from the server's page (or its cached copy when offline) into it, together with the package's digest,
 * which the page sends back as its "started" signal, and the release it runs as.
 */
import { PACKAGE_META, RELEASE_META } from './signals.ts';

export const SETTINGS_MARKER = '<!--tillbay-settings-->';
const SETTINGS_ELEMENT = /<script id="tillbay-settings" type="application\/json">[\s\S]*?<\/script>/;

const FIRST_REPLY_ELEMENT = /<script type="application\/json" id="tillbay-first-reply">[\s\S]*?<\/script>/;

/**
 * A page the server sent, without the first reply it carries: that reply is for the launch it was sent
 * to, and the copy kept for launches without network must not show it later as current.
 */
export function withoutFirstReply(html: string): string {
  return html.replace(FIRST_REPLY_ELEMENT, '');
}

/** The settings element of a page the server sent, or null when it has none. */
export function settingsElementOf(html: string): string | null {
  return SETTINGS_ELEMENT.exec(html)?.[0] ?? null;
}

/**
 * The package's index.html with the settings element, the digest and the release put where the server
 * would put the settings (at the marker, or at the end of the head). The release is what the page runs
 * as; a package installed before packages carried one gets none, and runs as the built-in version.
 */
export function packagePage(packageHtml: string, settingsElement: string, digest: string, release: number | null = null): string {
  const releaseMeta = release === null ? '' : `<meta name="${RELEASE_META}" content="${String(release).replace(/\D/g, '')}">`;
  const insert = `${settingsElement}<meta name="${PACKAGE_META}" content="${digest.replace(/[^0-9a-f]/gi, '')}">${releaseMeta}`;
  if (packageHtml.includes(SETTINGS_MARKER)) return packageHtml.replace(SETTINGS_MARKER, () => insert);
  return packageHtml.replace(/<\/head>/i, (end) => insert + end);
}
