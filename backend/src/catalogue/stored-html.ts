/**
 * HTML an operator saves (goods descriptions, article texts) before it is stored. Until the
 * sanitiser shared with the phone is in place, every tag is escaped so nothing an editor typed
 * can run on a phone.
 */
export function cleanStoredHtml(html: string): string {
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
