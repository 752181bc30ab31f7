import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { listBuildFiles } from '../../build/build-files.ts';
import { compressedCopies } from '../../build/precompress.ts';

function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillbay-precompress-'));
  mkdirSync(join(dir, 'assets'));
  const big = 'export const text = "' + 'goods '.repeat(400) + '";\n';
  writeFileSync(join(dir, 'assets/index-1a2b.js'), big);
  writeFileSync(join(dir, 'assets/tiny-3c4d.css'), 'a{b:c}');
  writeFileSync(join(dir, 'assets/photo-5e6f.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>shop</p>'.repeat(200));
  return dir;
}

describe('compressed copies of the build', () => {
  it('writes brotli and gzip copies of text files that decode to the original', () => {
    const dir = builtClient();
    expect(compressedCopies(dir)).toBe(2);
    const original = readFileSync(join(dir, 'assets/index-1a2b.js'));
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-1a2b.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, 'assets/index-1a2b.js.gz')))).toEqual(original);
    expect(readFileSync(join(dir, 'index.html.br')).length).toBeLessThan(readFileSync(join(dir, 'index.html')).length);
  });

  it('leaves pictures and tiny files alone, and the copies out of the build file list', () => {
    const dir = builtClient();
    compressedCopies(dir);
    expect(listBuildFiles(dir)).toEqual(['assets/index-1a2b.js', 'assets/photo-5e6f.png', 'assets/tiny-3c4d.css', 'index.html']);
  });
});
