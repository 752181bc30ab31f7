import DOMPurify from 'dompurify';
import { RICH_TEXT_RULES } from '@tillbay/protocol';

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
