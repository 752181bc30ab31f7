import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '../../src');
const TOKENS = join(src, 'styles/tokens.css');

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

/** The CSS a file gives the page: a stylesheet whole, a view's `<style>` blocks. */
function cssOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.css')) return text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('\n');
}

/** `--name: value;` declarations of the token stylesheet. */
function tokens(): Map<string, string> {
  return new Map([...readFileSync(TOKENS, 'utf8').matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]));
}

describe('design tokens', () => {
  const files = styleFiles(src).filter((path) => path !== TOKENS);
  const colours = [...tokens()].filter(([, value]) => /^#[0-9a-f]{6}$/i.test(value));

  it('has the theme colours among the tokens', () => {
    expect(colours.map(([name]) => name)).toEqual(expect.arrayContaining(['--tb-brand', '--tb-accent']));
  });

  it.each(colours)('no style writes the colour of %s (%s) instead of the token', (_name, value) => {
    const short = /^#(.)\1(.)\2(.)\3$/i.test(value) ? `#${value[1]}${value[3]}${value[5]}` : null;
    const literal = new RegExp(`${value}${short ? `|${short}` : ''}(?![0-9a-f])`, 'i');
    expect(files.filter((path) => literal.test(cssOf(path))).map((path) => relative(src, path))).toEqual([]);
  });

  it('defines --rpx once, in the token stylesheet', () => {
    expect(files.filter((path) => /--rpx\s*:/.test(cssOf(path))).map((path) => relative(src, path))).toEqual([]);
    expect(tokens().get('--rpx')).toBe('calc(min(100vw, 500px) / 750)');
  });
});
