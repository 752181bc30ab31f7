import type { ServiceName } from '@tillbay/protocol';
import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Http2SecureServer } from 'node:http2';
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
  const app = Fastify({ logger, bodyLimit: MAX_BODY_BYTES, trustProxy, ...serverOptions(settings) });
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

/**
 * With a certificate the shop serves HTTPS and offers HTTP/2 (ALPN), still answering HTTP/1.1 for clients
 * without it. Typed as the plain server's options: the routes use only what both kinds of request share.
 */
function serverOptions(settings: Settings): FastifyServerOptions {
  if (!settings.tls) return {};
  const { cert, key } = settings.tls;
  const http2: FastifyHttp2SecureOptions<Http2SecureServer> = { http2: true, https: { allowHTTP1: true, cert, key } };
  return http2 as unknown as FastifyServerOptions;
}
