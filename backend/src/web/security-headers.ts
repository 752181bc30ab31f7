/**
 * The security headers of every reply, set by @fastify/helmet: a Content-Security-Policy that lets the
 * client page run the shop's own scripts, styles and pictures only and be framed by nobody, nosniff,
 * no referrer, and HSTS on requests that came over HTTPS.
 */
import fastifyHelmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { webOriginOf, type Settings } from '../settings.ts';
import { FIRST_PICTURES_SCRIPT_HASH } from './first-pictures.ts';
import { sharedScope } from '../share-scope.ts';

type Directives = Record<string, string[]>;

/** HSTS for a year, on this host only: the operator may still serve other names over plain http. */
export const HSTS_VALUE = 'max-age=31536000';

/** The origins of the given addresses other than "" (each once). */
function originsOf(addresses: readonly string[]): string[] {
  return [...new Set(addresses.filter((address) => address !== '').map((address) => new URL(address).origin))];
}

/**
 * The client page's policy. The settings, the first reply and the home pictures are JSON data elements,
 * which the policy does not run; the one inline script, the same text on every page, that preloads
 * the home pictures where the home tab opens first, is allowed by its hash. Style attributes are allowed (not style elements): the
 * descriptions the server sends are HTML whose pictures the client gives a style attribute, and
 * merchants format their text with them; they cannot run code. Pictures come from this host or the
 * address the server builds their addresses on (WEB_HOST, else PUBLIC_URL: the page may have been
 * opened under another name of this host, http://localhost:8080 for http://127.0.0.1:8080), data: for
 * the client's own inline pictures; calls go here, to SERVICE_HOST and to that address; agreements
 * are framed from here or WEB_HOST.
 */
export function clientPagePolicy(settings: Pick<Settings, 'serviceHost' | 'webHost' | 'publicUrl'> & Partial<Pick<Settings, 'pictures'>>): Directives {
  const pictures = originsOf([webOriginOf(settings)]);
  // Uploaded pictures are read from the bucket's public address when they are kept in one.
  const uploads = originsOf([settings.pictures?.bucket?.publicUrl ?? '']).filter((origin) => !pictures.includes(origin));
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", FIRST_PICTURES_SCRIPT_HASH],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...pictures, ...uploads],
    'font-src': ["'self'"],
    'media-src': ["'self'", ...pictures],
    'connect-src': ["'self'", ...originsOf([settings.serviceHost, webOriginOf(settings)])],
    'frame-src': ["'self'", ...originsOf([settings.webHost])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** `'sha256-…'` sources for the content of each inline `<style>` element of `html`. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`,
  );
}

/**
 * A static page of the shop's own that the client frames (an agreement), or that stands alone: styles
 * of its own inline `<style>` elements only, no script at all, framed by this host and the shop's
 * public address only.
 */
export function staticPageHelmet(html: string, settings: Pick<Settings, 'publicUrl'>): FastifyHelmetOptions {
  const styles = inlineStyleHashes(html);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'style-src': styles.length > 0 ? styles : ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'self'", ...originsOf([settings.publicUrl])],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
  };
}

export function helmetOptions(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: clientPagePolicy(settings) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and the service replies are read from other origins (a client page on another host
    // of the shop); the service endpoint answers any origin already.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Set per request below: only a request that came over HTTPS may pin the host to it.
    strictTransportSecurity: false,
  };
}

/** What helmet does to a response with `options`: the headers it sets, and those it removes. */
export interface HeaderSet {
  set: Array<[string, string]>;
  removed: string[];
}

/**
 * Runs helmet once on a stand-in response and keeps what it did. Its headers depend on its options
 * only (no nonces), so every reply can get the same set without helmet parsing the policy again.
 */
export function helmetHeaderSet(options: FastifyHelmetOptions): HeaderSet {
  const set: Array<[string, string]> = [];
  const removed: string[] = [];
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      set.push([name, String(value)]);
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  const { enableCSPNonces: _nonces, global: _global, ...helmetOptions } = options;
  helmet(helmetOptions as Parameters<typeof helmet>[0])({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return { set, removed };
}

/** The headers on every reply (registered before the routes, so that they all get them). */
export const securityHeaders = sharedScope<{ settings: Settings }>(async (app, { settings }) => {
  const options = helmetOptions(settings);
  // The plugin builds helmet anew on every request (parsing the policy each time); it now serves only
  // routes with options of their own and `reply.helmet`, and every other reply gets the headers
  // worked out once here, set on the response the way helmet sets them.
  await app.register(fastifyHelmet, { ...options, global: false });
  const headers = helmetHeaderSet(options);
  app.addHook('onRequest', (request, reply, done) => {
    // A route with helmet options of its own has them in its config (the plugin's onRoute hook puts them there).
    if ((request.routeOptions.config as { helmet?: unknown }).helmet === undefined) {
      const response = reply.raw;
      for (const name of headers.removed) response.removeHeader(name);
      for (const [name, value] of headers.set) response.setHeader(name, value);
    }
    done();
  });
  // `request.protocol` is the connection's, or X-Forwarded-Proto from a trusted proxy (TRUST_PROXY).
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS_VALUE);
  });
});
