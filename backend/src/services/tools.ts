import type { FastifyPluginAsync } from 'fastify';

/** App.Tools: SMS codes, live broadcasts and the version check. */
export const toolsServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.Tools.versionApi', {
    handler: ({ settings }) => ({
      data: {
        updateId: settings.release.id,
        androidLink: settings.release.androidLink,
        iosLink: settings.release.iosLink,
      },
    }),
  });
};
