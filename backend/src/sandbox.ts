import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4 } from 'node:net';

/** 127.0.0.0/8, ::1 and IPv4-mapped 127.x addresses. */
export function isLoopback(address: string): boolean {
  const lower = address.toLowerCase();
  if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
  const v4 = lower.startsWith('::ffff:') ? lower.slice('::ffff:'.length) : lower;
  return isIPv4(v4) && v4.startsWith('127.');
}

/**
 * Guard of every sandbox endpoint (`onRequest: sandboxOnly`): the endpoint does not exist unless the
 * sandbox is on, and answers only callers on this machine (tests, the developer's browser).
 */
export async function sandboxOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!request.server.settings.sandbox) {
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
  }
  if (!isLoopback(request.ip)) {
    return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'sandbox endpoints answer on loopback only' });
  }
}

/** `/sandbox/…`, registered only when the sandbox is on. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', sandboxOnly);
  app.get('/ping', async () => ({ ok: true }));
};
