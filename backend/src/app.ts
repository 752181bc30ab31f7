import type { ServiceName } from '@tillbay/protocol';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { databasePlugin } from './db/plugin.ts';
import type { Db } from './db/schema.ts';
import { MAX_BODY_BYTES, serviceEndpoint } from './gateway/endpoint.ts';
import { ServiceRegistry, type ServiceDefinition } from './gateway/registry.ts';
import { operatorConsole } from './operator/console.ts';
import { sandboxRoutes } from './sandbox.ts';
import { SERVICE_MODULE_PLUGINS } from './services/modules.ts';
import type { Settings } from './settings.ts';
import { agreementPages } from './web/agreements.ts';
import { builtClient } from './web/client.ts';
import { packageFiles } from './web/packages.ts';
import { pictureRoutes } from './web/pictures.ts';
import { regionList } from './web/region.ts';
import { securityHeaders } from './web/security-headers.ts';
import { staticFiles } from './web/static-files.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** Registers the handler of one catalogue service (see gateway/registry.ts). */
    registerService(name: ServiceName, definition: ServiceDefinition): void;
  }
}

export interface AppOptions {
  settings: Settings;
  /** An open, migrated database; the app closes it when it closes. */
  db: Db;
  logger?: FastifyServerOptions['logger'];
  /** The service module plugins; all of the catalogue's by default. */
  serviceModules?: readonly FastifyPluginAsync[];
}

/** The shop server, ready to `listen` or to `inject` into. */
export function buildApp({ settings, db, logger = false, serviceModules = SERVICE_MODULE_PLUGINS }: AppOptions): FastifyInstance {
  // Forwarding headers (X-Forwarded-For, -Proto, -Host) are believed from the configured proxies only.
  const trustProxy = settings.trustProxy.length > 0 ? settings.trustProxy : false;
  const app = Fastify({ logger, bodyLimit: MAX_BODY_BYTES, trustProxy });
  const registry = new ServiceRegistry();
  app.decorate('settings', settings);
  app.decorate('registerService', (name: ServiceName, definition: ServiceDefinition) =>
    registry.registerService(name, definition),
  );
  app.register(securityHeaders, { settings });
  app.register(databasePlugin, { db });
  for (const module of serviceModules) app.register(module);
  app.register(serviceEndpoint, { settings, registry });
  app.register(regionList);
  app.register(agreementPages);
  app.register(staticFiles, { settings });
  app.register(packageFiles, { settings });
  app.register(pictureRoutes);
  if (settings.sandbox) app.register(sandboxRoutes, { prefix: '/sandbox' });
  app.register(operatorConsole, { settings });
  app.register(builtClient, { settings, registry });
  return app;
}
