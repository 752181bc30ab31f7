/**
 * Writes Vant's icon font (inlined in its CSS) to public/static/fonts/vant-icon.woff2, where the app
 * serves it from. Run after upgrading vant: `npx tsx app/scripts/extract-vant-font.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readVantIconFont } from '../build/vant-icon-font.ts';

const target = join(import.meta.dirname, '../public/static/fonts/vant-icon.woff2');
mkdirSync(dirname(target), { recursive: true });
const font = readVantIconFont();
writeFileSync(target, font);
console.log(`wrote ${target} (${font.length} bytes)`);
