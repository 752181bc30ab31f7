/**
 * The launch screen's code named in the page. The build writes, for the screens a launch commonly opens,
 * the files of each screen's code into the page (`#tillbay-launch-chunks`, app/build/launch-chunks.ts);
 * which screen is in view lies in the location hash, which never reaches the server, so a small script
 * after that element reads the hash as the client's launch does (an address is a hash starting with "/",
 * its path what comes before "?"; none names the home tab) and adds a modulepreload for each file of that
 * screen. Its code then arrives beside the first screen's own files instead of one round trip after them.
 */
import { createHash } from 'node:crypto';

export const LAUNCH_CHUNKS_ID = 'tillbay-launch-chunks';

/** The same text on every page, so that the content security policy allows it by its hash. */
export const LAUNCH_CHUNKS_SCRIPT =
  `(function(){var e=document.getElementById('${LAUNCH_CHUNKS_ID}');if(!e)return;` +
  `var a=location.hash.replace(/^#/,'');var p=a.charAt(0)==='/'?a.split('?')[0].trim():'/pages/index/main';` +
  `var m=JSON.parse(e.textContent);if(!Object.prototype.hasOwnProperty.call(m,p)||!Array.isArray(m[p]))return;` +
  `m[p].forEach(function(u){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';` +
  `l.href=u;document.head.appendChild(l);});})();`;

/** The CSP source that allows LAUNCH_CHUNKS_SCRIPT (`script-src 'sha256-…'`). */
export const LAUNCH_CHUNKS_SCRIPT_HASH = `'sha256-${createHash('sha256').update(LAUNCH_CHUNKS_SCRIPT).digest('base64')}'`;

/** Puts the script at the end of the head of a page that carries the build's lists; other pages are left as they are. */
export function injectLaunchChunksScript(html: string): string {
  if (!html.includes(`id="${LAUNCH_CHUNKS_ID}"`)) return html;
  return html.replace(/<\/head>/i, (end) => `<script>${LAUNCH_CHUNKS_SCRIPT}</script>${end}`);
}
