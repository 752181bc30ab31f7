import type { FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';

/** Where the hot-update packages are published (`npm run package` writes them to the folder). */
export const PACKAGES_PREFIX = '/packages/';

/** A package's file name: one plain name in the folder, never a path and never a hidden file. */
const PACKAGE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The files of `settings.packagesDir` at /packages/<name>, never listed, revalidated on every download. */
export const packageFiles: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.get<{ Params: { name: string } }>(`${PACKAGES_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const path = join(settings.packagesDir, name);
    const info = PACKAGE_NAME.test(name) ? await stat(path).catch(() => null) : null;
    if (!info?.isFile()) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
    // A release may be published again under the same name.
    return reply
      .header('cache-control', 'no-cache')
      .header('content-length', info.size)
      .type('application/octet-stream')
      .send(createReadStream(path));
  });
};
