import DOMPurify from 'dompurify';

/** Link schemes that a tap may open in the system browser. */
const WEB_LINK = /^https?:\/\//i;

/** Whether a link from server HTML may be opened in the browser (http and https only). */
export function isWebLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && WEB_LINK.test(href.trim());
}

/**
 * Server HTML made safe to show: no script, no event handler, no `javascript:`/`data:` link, no forms,
 * frames or embedded objects. Needs a DOM (the browser, or jsdom in tests).
 */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    // Links and pictures: web addresses, relative paths and (for pictures) inline images only.
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.{0,2}\/|#|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
  });
}
