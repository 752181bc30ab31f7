/**
 * Renders the tab bar's icons from the line glyphs in scripts/tab-icons/*.svg to
 * public/static/images/ic_menu_<name>_nor.png (grey) and _pressed.png (theme red), 64×64 with a
 * transparent background. Run: `npx tsx app/scripts/render-tab-icons.ts` (needs Chromium).
 */
import { readFileSync, readdirSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SIZE = 64;
const COLOURS = { nor: '#666666', pressed: '#b4282d' } as const;
const sources = join(import.meta.dirname, 'tab-icons');
const target = join(import.meta.dirname, '../public/static/images');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE * 2, height: SIZE * 2 }, deviceScaleFactor: 1 });
  mkdirSync(target, { recursive: true });
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(sources, file), 'utf8').replace(/width="24" height="24"/, `width="${SIZE}" height="${SIZE}"`);
    for (const [state, colour] of Object.entries(COLOURS)) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><div id="icon" style="width:${SIZE}px;height:${SIZE}px;color:${colour};line-height:0">${svg}</div></body></html>`,
      );
      const out = join(target, `ic_menu_${file.replace(/\.svg$/, '')}_${state}.png`);
      await page.locator('#icon').screenshot({ path: out, omitBackground: true });
      console.log(`wrote ${out}`);
    }
  }
} finally {
  await browser.close();
}
