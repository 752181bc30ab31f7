import { sharedScope } from '../share-scope.ts';
import type { Db } from './schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Hands the database to every route as `app.db` and closes it with the app. */
export const databasePlugin = sharedScope<{ db: Db }>(async (app, { db }) => {
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
});
