/**
 * The launch screen's code in the page's first round. The entry asks for the screen in view only once it
 * runs, after the first screen's own files have arrived: one more round trip before the screen can draw.
 * The page therefore names, for each screen a launch commonly opens, the files of its code the page does
 * not already load (`<script type="application/json" id="tillbay-launch-chunks">`, path → file list);
 * a small script the server puts after it reads the location hash, which never reaches the server, and
 * adds a modulepreload for each file of the screen in view.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const LAUNCH_CHUNKS_ID = 'tillbay-launch-chunks';

/**
 * For each screen (path → its view's source file, relative to the app), the built JS files it needs that
 * the page does not load already, in load order (the screen's own file first), with the base in front.
 */
export function launchChunkLists(bundle: OutputBundle, entry: OutputChunk, screens: Record<string, string>, base = '/'): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const staticClosure = (start: OutputChunk, into: Set<string>) => {
    const visit = (fileName: string) => {
      if (into.has(fileName)) return;
      into.add(fileName);
      const chunk = bundle[fileName];
      if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
    };
    visit(start.fileName);
    return into;
  };
  const inPage = staticClosure(entry, new Set());
  const lists: Record<string, string[]> = {};
  for (const [path, source] of Object.entries(screens)) {
    const view = chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${source}`));
    if (!view) throw new Error(`No built chunk for the launch screen ${path} (${source})`);
    lists[path] = [...staticClosure(view, new Set())].filter((file) => !inPage.has(file)).map((file) => base + file);
  }
  return lists;
}

/** Writes the lists of `screens` (path → view source relative to the app root, e.g. `src/pages/index/main.vue`) into the page. */
export function launchChunks(screens: Record<string, string>): Plugin {
  let base = '/';
  return {
    name: 'tillbay-launch-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        // "<" is escaped so that no file name could close the element early.
        const json = JSON.stringify(launchChunkLists(bundle, chunk, screens, base)).replace(/</g, '\\u003c');
        return [{ tag: 'script', attrs: { type: 'application/json', id: LAUNCH_CHUNKS_ID }, children: json, injectTo: 'head' }];
      },
    },
  };
}
