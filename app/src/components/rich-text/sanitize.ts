import DOMPurify from 'dompurify';
// Its own entry of the protocol package, so that the phone loads the rules with the sanitiser, not with
// the first screen's protocol code.
import { RICH_TEXT_RULES } from '@tillbay/protocol/rich-text-rules';

/** Link schemes that a tap may open in the system browser. */
const WEB_LINK = /^https?:\/\//i;

/** Whether a link from server HTML may be opened in the browser (http and https only). */
export function isWebLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && WEB_LINK.test(href.trim());
}

/**
 * Server HTML made safe to show, by the rules the shop also stores operators' HTML by (see
 * RICH_TEXT_RULES). Needs a DOM (the browser, or jsdom in tests).
 */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, { ...RICH_TEXT_RULES });
}
