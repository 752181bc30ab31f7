import type { FastifyPluginAsync } from 'fastify';
import { parsePicturePath, renderPicture } from '../catalogue/pictures.ts';
import { pictureCaption } from '../catalogue/queries/picture-captions.ts';

/** A picture changes only when its row is renamed, so browsers may keep it for a month. */
const CACHE_CONTROL = 'public, max-age=2592000';

/**
 * GET /pictures/…: the generated pictures of the catalogue, drawn from the address and the name of
 * the row it belongs to. The raw path is read, not the decoded one, so that an escaped "/" or ".."
 * never reaches the address parser as a separator.
 */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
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
