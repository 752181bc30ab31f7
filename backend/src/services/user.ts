import type { FastifyPluginAsync } from 'fastify';
import { SHOP_LOGO_PATH } from '../web/static-files.ts';

/** App.User: the member's own records. */
export const userServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.User.logo', {
    handler: ({ request }) => ({ data: { logo_other: request.webOrigin + SHOP_LOGO_PATH } }),
  });
};
