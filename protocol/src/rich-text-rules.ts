/**
 * The sanitising rules for rich text (goods descriptions, article texts), as DOMPurify options:
 * the phone applies them before it shows server HTML, and the shop applies the same ones before it
 * stores what an operator saved. No script, no event handler, no `javascript:`/`data:` link, no
 * forms, frames or embedded objects.
 */
export const RICH_TEXT_RULES = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  // Links and pictures: web addresses, relative paths and (for pictures) inline images only.
  ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.{0,2}\/|#|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
};
