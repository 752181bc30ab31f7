import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BACKEND_ROOT } from '../paths.ts';
import type { Settings } from '../settings.ts';

/** Pictures of the web host: backend/public/… at /static/…. */
export const STATIC_PREFIX = '/static/';
export const SHOP_LOGO_PATH = `${STATIC_PREFIX}logo.svg`;

/**
 * /static/ holds the built client's own files (fonts, icons from app/public/static) as well as the
 * server's pictures; the client's win when both have a name, as they do in the dev server.
 */
export const staticFiles: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const clientStatic = join(settings.appDist, 'static');
  await app.register(fastifyStatic, {
    root: [...(existsSync(clientStatic) ? [clientStatic] : []), join(BACKEND_ROOT, 'public')],
    prefix: STATIC_PREFIX,
    maxAge: '1d',
    // Pictures are shown inside the client wherever it was loaded from.
    setHeaders: (res) => res.setHeader('access-control-allow-origin', '*'),
  });
};
