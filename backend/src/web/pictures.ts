import { isUploadKind } from '@tillbay/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IMMUTABLE } from '../pictures/store.ts';
import { parsePicturePath, renderPicture } from '../catalogue/pictures.ts';
import { pictureCaption } from '../catalogue/queries/picture-captions.ts';

const UPLOADED_FILE = /^[0-9a-f]{24}-[1-9]\d{0,4}x[1-9]\d{0,4}\.webp$/;

/** A picture changes only when its row is renamed, so browsers may keep it for a month. */
const CACHE_CONTROL = 'public, max-age=2592000';

/**
 * GET /pictures/…: the generated pictures of the catalogue, drawn from the address and the name of
 * the row it belongs to. The raw path is read, not the decoded one, so that an escaped "/" or ".."
 * never reaches the address parser as a separator.
 */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  /**
   * GET /pictures/u/<kind>/<hash>-<w>x<h>.webp: an uploaded picture's file from PICTURES_DIR. Its
   * name carries its content's hash, so it may be kept for good. Only names of that exact form reach
   * the folder.
   */
  app.get<{ Params: { kind: string; file: string } }>('/pictures/u/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    if (!isUploadKind(kind) || !UPLOADED_FILE.test(file)) return reply.callNotFound();
    let body: Buffer;
    try {
      body = await readFile(join(app.settings.pictures.dir, 'u', kind, file));
    } catch {
      return reply.callNotFound();
    }
    return reply
      .type('image/webp')
      .header('cache-control', IMMUTABLE)
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });

  app.get('/pictures/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const address = parsePicturePath(path);
    const caption = address && (await pictureCaption(app.db, address));
    const picture = caption === null ? null : renderPicture(path, caption);
    if (!picture) return reply.callNotFound();
    return reply
      .type(picture.type)
      .header('cache-control', CACHE_CONTROL)
      // Pictures are shown inside the client wherever it was loaded from.
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .send(picture.body);
  });
};
