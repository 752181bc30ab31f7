import type { FastifyPluginAsync } from 'fastify';
import { sandboxOnly } from '../sandbox.ts';
import { isMobile } from './mobile.ts';
import type { SandboxSmsSender } from './sms-sender.ts';

/**
 * `GET /sandbox/sms?mobile=…` → `{ code }`: the last code the sandbox sender "sent" to that phone,
 * for tests and the developer. Behind the sandbox guard: absent with the sandbox off, loopback only.
 */
export const sandboxSmsRoutes: FastifyPluginAsync<{ sender: SandboxSmsSender }> = async (app, { sender }) => {
  app.get('/sandbox/sms', { onRequest: sandboxOnly }, async (request, reply) => {
    const { mobile } = request.query as { mobile?: unknown };
    if (typeof mobile !== 'string' || !isMobile(mobile)) {
      return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'mobile must be a mainland mobile number' });
    }
    const code = await sender.lastCode(mobile);
    if (code === undefined) {
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no code was sent to this number' });
    }
    return { code };
  });
};
