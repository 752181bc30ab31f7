/** The style every picture of a server description gets, so it never exceeds the screen width. */
export const RICH_TEXT_IMG_STYLE = 'max-width:100%;height:auto;vertical-align: bottom;';

/**
 * Puts the picture style behind every "<img" (any letter case) of server HTML.
 *
 * @example prepareRichText('<IMG src="a.png">') // '<IMG style="max-width:100%;…" src="a.png">'
 */
export function prepareRichText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.replace(/<img/gi, (tag) => `${tag} style="${RICH_TEXT_IMG_STYLE}"`);
}
