import type { FastifyPluginAsync } from 'fastify';
import { readFeedback, storeWithinRate } from '../account/feedback.ts';

/** App.User: messages from the feedback screen. */
export const feedbackServices: FastifyPluginAsync = async (app) => {
  /* `data` is `{ res: true, id }` with the stored message's id: the screen takes any non-empty `data` as accepted. */
  app.registerService('App.User.feedbackSubmitActionApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const message = readFeedback(params);
      const id = await storeWithinRate(db, session.userId, message, new Date());
      return { data: { res: true, id } };
    },
  });
};
