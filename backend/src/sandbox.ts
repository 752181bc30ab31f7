import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from './loopback.ts';

/** Headers a reverse proxy adds: a request carrying one came through a proxy, whoever sent it. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * Whether the request came straight from a program on this machine: the connection itself is from a
 * loopback address (not `request.ip`, which behind a trusted proxy is the forwarded one) and carries no
 * forwarding header. A reverse proxy on this machine connects from loopback too, but says that it
 * forwards; behind one, every caller would otherwise look local.
 */
export function isDirectLocalCall(request: FastifyRequest): boolean {
  const connection = request.raw.socket.remoteAddress ?? '';
  return isLoopback(connection) && FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
}

/**
 * Guard of every sandbox endpoint (`onRequest: sandboxOnly`): the endpoint does not exist unless the
 * sandbox is on, and answers only direct callers on this machine (tests, the developer's browser).
 */
export async function sandboxOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!request.server.settings.sandbox) {
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
  }
  if (!isDirectLocalCall(request)) {
    return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'sandbox endpoints answer on loopback only' });
  }
}

/** `/sandbox/…`, registered only when the sandbox is on. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', sandboxOnly);
  app.get('/ping', async () => ({ ok: true }));
};
