import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The service worker's file in the built client; it is never part of a resource package. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Compressed copies the server sends in place of a file (see precompress.ts); never files of their own. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * The files of a built client, relative and "/"-separated, sorted: everything but the service worker,
 * compressed copies and hidden folders (Vite's own `.vite/`).
 *
 * @example listBuildFiles('app/dist') // ['assets/index-1a2b.js', …, 'index.html', 'manifest.webmanifest', …]
 */
export function listBuildFiles(outDir: string, under = ''): string[] {
  return readdirSync(join(outDir, under), { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && !(under === '' && entry.name === SERVICE_WORKER_FILE))
    .filter((entry) => entry.isDirectory() || !COMPRESSED_COPY.test(entry.name))
    .flatMap((entry) => {
      const path = under ? `${under}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listBuildFiles(outDir, path) : [path];
    })
    .sort();
}
