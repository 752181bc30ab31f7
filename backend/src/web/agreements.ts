import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BACKEND_ROOT } from '../paths.ts';
import { staticPageHelmet } from './security-headers.ts';

const PAGES = ['user.html', 'privacy.html'];

/** The user agreement and the privacy notice, shown in the client's embedded web page. */
export const agreementPages: FastifyPluginAsync = async (app) => {
  for (const page of PAGES) {
    const html = await readFile(join(BACKEND_ROOT, 'web', 'DownloadApp', page), 'utf8');
    app.get(`/DownloadApp/${page}`, { helmet: staticPageHelmet(html, app.settings) }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html),
    );
  }
};
