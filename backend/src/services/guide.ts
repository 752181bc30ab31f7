import type { FastifyPluginAsync } from 'fastify';
import { pictureUrl } from '../catalogue/urls.ts';

/** The captions of the guide's pages, in order; page n is drawn at /pictures/guide/n.svg. */
export const GUIDE_PAGES: readonly string[] = ['农资一站购齐', '产地直供放心买', '送货上门更省心'];

/** Stored address of the picture of guide page `n` (from 1). */
export function guidePicture(n: number): string {
  return `/pictures/guide/${n}.svg`;
}

/**
 * App.Index.indexGuidePagesApi: the pictures of the introduction guide, in page order, as
 * `guide: [{ id, url }]` (the client shows `url`). The few pages are sent whole, without paging.
 */
export const guideServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Index.indexGuidePagesApi', {
    handler: ({ request }) => ({
      data: { guide: GUIDE_PAGES.map((_, index) => ({ id: index + 1, url: pictureUrl(request.webOrigin, guidePicture(index + 1)) })) },
    }),
  });
};
