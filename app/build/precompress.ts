/**
 * Build step: a brotli (`.br`) and a gzip (`.gz`) copy beside every text asset of the build, so the server
 * sends them compressed without compressing per request. The copies are no build files of their own
 * (listBuildFiles leaves them out of the offline list and of resource packages).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { listBuildFiles } from './build-files.ts';

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const TEXT = /\.(?:js|css|html|svg|json|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

export function compressedCopies(outDir: string): number {
  let written = 0;
  for (const file of listBuildFiles(outDir).filter((f) => TEXT.test(f))) {
    const path = join(outDir, file);
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    written++;
  }
  return written;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tillbay-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle() {
      compressedCopies(resolve(config.root, config.build.outDir));
    },
  };
}
