import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
// Its own entry of the protocol package, so that the phone loads the rules with the sanitiser, not with
// the first screen's protocol code.
import { RICH_TEXT_RULES } from '@tillbay/protocol/rich-text-rules';

let purifier: DOMPurify | undefined;

/** One sanitiser over one jsdom window for the whole process (a window is costly to make). */
function sanitiser(): DOMPurify {
  purifier ??= createDOMPurify(new JSDOM('').window);
  return purifier;
}

/**
 * HTML an operator saves (goods descriptions, article texts), cleaned before it is stored by the
 * same rules the phone applies before it shows it (RICH_TEXT_RULES): scripts, event handlers,
 * `javascript:` links, forms and frames are taken out, the text and its formatting stay.
 */
export function cleanStoredHtml(html: string): string {
  return sanitiser().sanitize(html, { ...RICH_TEXT_RULES });
}
