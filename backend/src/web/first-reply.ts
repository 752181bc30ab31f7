/**
 * The home tab's first service reply, carried by the client page: the server that sends the page
 * also owns the data, so the page arrives with what the home tab would otherwise ask for after its
 * code has loaded. The reply is the front-page service's own, run here as for a visitor without a
 * session (nothing in it comes from the page request), and kept briefly per web origin.
 */
import type { ServiceName, ServiceReply } from '@tillbay/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import { success } from '../gateway/envelope.ts';
import type { ServiceRegistry } from '../gateway/registry.ts';
import type { Settings } from '../settings.ts';
import { cachedPerOrigin } from './per-origin-cache.ts';

/** The client screen the reply is made for, and the service that makes it. */
export const FIRST_REPLY_SCREEN = '/pages/index/main';
const FIRST_REPLY_SERVICE: ServiceName = 'App.Index.indexListApi';

/** As short as the catalogue's own caches: a flash sale's end shows on the page within seconds. */
export const FIRST_REPLY_TTL_MS = 3_000;

export const FIRST_REPLY_ELEMENT_ID = 'tillbay-first-reply';

export interface FirstReply {
  screen: string;
  reply: ServiceReply;
}

interface PublicServiceDeps {
  registry: ServiceRegistry;
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
}

/**
 * The reply of public service `name` without parameters, as the service endpoint would send it to a
 * visitor; null for a member or once-only service, or a reply the client would show a message for.
 */
export async function publicReply({ registry, db, settings, log }: PublicServiceDeps, name: ServiceName, webOrigin: string): Promise<ServiceReply | null> {
  const definition = registry.lookup(name);
  if (!definition || definition.member || definition.once) return null;
  const result = await definition.handler({ params: {}, db, settings, session: null, request: { ip: '', webOrigin, log } });
  const reply = success(result?.data, result?.msg ?? '', result?.extra);
  return reply.msg === '' ? reply : null;
}

/** The home tab's first reply for each web origin, kept `ttlMs`; null when the service fails. */
export function cachedFirstReply(deps: PublicServiceDeps, ttlMs = FIRST_REPLY_TTL_MS, now?: () => number) {
  const load = async (webOrigin: string): Promise<FirstReply | null> => {
    const reply = await publicReply(deps, FIRST_REPLY_SERVICE, webOrigin);
    return reply && { screen: FIRST_REPLY_SCREEN, reply };
  };
  return cachedPerOrigin(
    (webOrigin) =>
      load(webOrigin).catch((error: unknown) => {
        deps.log.warn({ err: error }, 'first reply not embedded in the client page');
        throw error;
      }),
    null,
    ttlMs,
    now,
  );
}

const SCRIPT_ESCAPES: Record<string, string> = { '<': '\\u003c', '>': '\\u003e', '&': '\\u0026', '\u2028': '\\u2028', '\u2029': '\\u2029' };

/** JSON that cannot end or alter the script element holding it: `<`, `>`, `&` and the line separators are escaped. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_ESCAPES[c]);
}

/** The element the client reads its first reply from; empty without one. */
export function firstReplyElement(first: FirstReply | null): string {
  if (!first) return '';
  return `<script type="application/json" id="${FIRST_REPLY_ELEMENT_ID}">${scriptJson(first)}</script>`;
}
