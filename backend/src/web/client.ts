import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { webOriginOf, type Settings } from '../settings.ts';
import { sharedScope } from '../share-scope.ts';
import type { ServiceRegistry } from '../gateway/registry.ts';
import { cachedFirstPictures, firstPictures, homePreloads } from './first-pictures.ts';
import { cachedFirstReply, firstReplyElement } from './first-reply.ts';
import { staticPageHelmet } from './security-headers.ts';

export const SETTINGS_MARKER = '<!--tillbay-settings-->';

/** What the client reads from its settings when it starts. */
export function clientSettings(settings: Settings) {
  const { serviceHost, webHost, appSecret, signPrefix, appKey, kefuTel, livePluginId, packagePublicKey, allowHttpPackages, shopTimeZone } = settings;
  return { serviceHost, webHost, appSecret, signPrefix, appKey, kefuTel, livePluginId, packagePublicKey, allowHttpPackages, shopTimeZone };
}

/**
 * Puts the client's settings into its page as a JSON script element. "<" is escaped so that no value
 * can close the element early.
 */
export function injectSettings(html: string, settings: Settings): string {
  const json = JSON.stringify(clientSettings(settings)).replace(/</g, '\\u003c');
  const element = `<script id="tillbay-settings" type="application/json">${json}</script>`;
  if (html.includes(SETTINGS_MARKER)) return html.replace(SETTINGS_MARKER, () => element);
  // A page built without the marker still gets its settings, at the end of its head.
  return html.replace(/<\/head>/i, (end) => element + end);
}

/** Puts `links` (ready-made head elements) before the settings, or at the end of the head without the marker. */
export function injectHeadLinks(html: string, links: string): string {
  if (links === '') return html;
  if (html.includes(SETTINGS_MARKER)) return html.replace(SETTINGS_MARKER, () => links + SETTINGS_MARKER);
  return html.replace(/<\/head>/i, (end) => links + end);
}

/** Puts `element` at the end of the body (after the page's own content), or at the end of the page without one. */
function injectBodyEnd(html: string, element: string): string {
  if (element === '') return html;
  return /<\/body>/i.test(html) ? html.replace(/<\/body>/i, (end) => element + end) : html + element;
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tillbay</title>
<style>body{font-family:sans-serif;padding:24px;line-height:1.6}h1{font-size:20px}</style></head>
<body>
<h1>客户端尚未构建 · The client has not been built yet</h1>
<p>请在仓库中运行 <code>npm run build</code>，然后刷新本页。</p>
<p>Run <code>npm run build</code> in the repository, then reload this page.</p>
</body></html>
`;

/** Paths of the server's own areas, which never fall back to the client page. */
const SERVER_AREAS = ['/static/', '/js/', '/DownloadApp/', '/sandbox/', '/assets/', '/packages/', '/admin/'];

/**
 * The built client at `/`, its page carrying the settings, the home tab's first pictures and its first
 * reply (`registry` runs the service that makes it); unknown screen paths get that page too.
 */
export const builtClient = sharedScope<{ settings: Settings; registry?: ServiceRegistry }>(async (app, { settings, registry }) => {
  const indexFile = join(settings.appDist, 'index.html');
  const notBuiltHelmet = staticPageHelmet(NOT_BUILT, settings);
  const pictures = cachedFirstPictures((webOrigin) => firstPictures(app.db, webOrigin));
  const firstReply = registry ? cachedFirstReply({ registry, db: app.db, settings, log: app.log }) : async () => null;

  async function sendIndex(request: FastifyRequest, reply: FastifyReply) {
    reply.header('cache-control', 'no-cache');
    if (!existsSync(indexFile)) {
      reply.helmet(notBuiltHelmet);
      return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    // The same origin the service replies put in front of picture addresses, so the preloads are the ones used.
    const webOrigin = webOriginOf(settings);
    const [html, urls, first] = await Promise.all([readFile(indexFile, 'utf8'), pictures(webOrigin), firstReply(webOrigin)]);
    const page = injectBodyEnd(injectHeadLinks(html, homePreloads(urls)), firstReplyElement(first));
    return reply.type('text/html; charset=utf-8').send(injectSettings(page, settings));
  }

  if (existsSync(settings.appDist)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: false,
      decorateReply: false,
      cacheControl: false,
      // The build leaves brotli and gzip copies beside its text files (app/build/precompress.ts).
      preCompressed: true,
      setHeaders: (res, path) => {
        // Vite names built assets by content hash, so they never change under the same name.
        const hashed = path.startsWith(join(settings.appDist, 'assets'));
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const screenPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      extname(path) === '' &&
      !SERVER_AREAS.some((area) => path.startsWith(area));
    if (screenPath) return sendIndex(request, reply);
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
  });
});
