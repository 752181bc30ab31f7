/**
 * Build step of the installable app: the touch icon's link in the page (the manifest's is added once the
 * page has launched, src/runtime/packages/register.ts), and dist/sw.js, the service worker
 * (src/runtime/packages/sw/service-worker.ts) built after the client as one classic script. It carries
 * the list of the build's files (for the offline shell) and a digest of them, so every new build gives
 * a new worker script, which the browser then installs.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { listBuildFiles, SERVICE_WORKER_FILE } from './build-files.ts';


function digestOf(outDir: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(readFileSync(join(outDir, file)));
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorker(entry: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tillbay-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/icon-192.png' }, injectTo: 'head' },
    ],
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = listBuildFiles(outDir);
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify({ build: digestOf(outDir, files), files }) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'tillbayServiceWorker', fileName: () => SERVICE_WORKER_FILE },
        },
      });
    },
  };
}
