import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../account/passwords.ts';
import { ACCOUNT_MESSAGES, operatorPasswordProblem } from './accounts.ts';
import { LoginBody, Me, Ok, PasswordBody, SessionReply, Failure, type Me as MeType } from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { addressKey, clearNameFailures, countLoginFailure, loginWaitMinutes, nameKey, OPERATOR_LOGIN_LIMITS } from './login-limits.ts';
import { endOperatorSession, OPERATOR_SESSION_HOURS, SESSION_COOKIE, startOperatorSession, type OperatorSession } from './sessions.ts';

export const AUTH_MESSAGES = {
  wrong: '账号或密码错误',
  tooMany: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  wrongCurrent: '原密码不正确',
} as const;

/** A hash to compare against when the name is unknown, so a wrong name takes as long as a wrong password. */
let decoyHash: Promise<string> | null = null;

function meOf(session: Pick<OperatorSession, 'operatorId' | 'name' | 'role' | 'mustChangePassword'>): MeType {
  return { id: session.operatorId, name: session.name, role: session.role, mustChangePassword: session.mustChangePassword };
}

/** The session cookie: httpOnly, SameSite=Strict, for the console's paths only, Secure over HTTPS. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: Date) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/admin',
    expires: expiresAt,
  });
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: { body: LoginBody, response: { 200: SessionReply, 401: Failure, 429: Failure } } },
    async (request, reply) => {
      const { name, password } = request.body;
      const now = new Date();
      const keys = [
        { key: nameKey(name), most: OPERATOR_LOGIN_LIMITS.name },
        { key: addressKey(request.ip), most: OPERATOR_LOGIN_LIMITS.address },
      ];
      const wait = await loginWaitMinutes(app.db, keys, now);
      if (wait > 0) return reply.code(429).send({ message: AUTH_MESSAGES.tooMany(wait) });
      const operator = await app.db.selectFrom('operators').selectAll().where('name', '=', name).where('disabled', '=', 0).executeTakeFirst();
      decoyHash ??= hashPassword('decoy password of no one');
      const matches = await verifyPassword(password, operator?.password_hash ?? (await decoyHash));
      if (!operator || !matches) {
        for (const { key } of keys) await countLoginFailure(app.db, key, now);
        return reply.code(401).send({ message: AUTH_MESSAGES.wrong });
      }
      await clearNameFailures(app.db, name);
      await app.db.updateTable('operators').set({ last_login_at: now.toISOString() }).where('id', '=', operator.id).execute();
      const { token, csrfToken, expiresAt } = await startOperatorSession(app.db, operator.id, now);
      setSessionCookie(request, reply, token, expiresAt);
      request.log.info({ operator: operator.name }, 'operator logged in');
      return {
        operator: meOf({ operatorId: operator.id, name: operator.name, role: operator.role, mustChangePassword: operator.must_change_password === 1 }),
        csrfToken,
      };
    },
  );

  app.get('/session', { schema: { response: { 200: SessionReply } } }, async (request) => {
    const session = request.operator!;
    return { operator: meOf(session), csrfToken: session.csrfToken };
  });

  app.post('/logout', { schema: { response: { 200: Ok } } }, async (request, reply) => {
    await endOperatorSession(app.db, request.operator!.tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: '/admin' });
    return { ok: true as const };
  });

  app.post<{ Body: PasswordBody }>(
    '/password',
    { schema: { body: PasswordBody, response: { 200: SessionReply, 400: Failure } } },
    async (request, reply) => {
      const session = request.operator!;
      const { current, next } = request.body;
      const operator = await app.db.selectFrom('operators').selectAll().where('id', '=', session.operatorId).executeTakeFirstOrThrow();
      if (!(await verifyPassword(current, operator.password_hash))) return reply.code(400).send({ message: AUTH_MESSAGES.wrongCurrent });
      const problem = operatorPasswordProblem(next) ?? (current === next ? ACCOUNT_MESSAGES.samePassword : null);
      if (problem) return reply.code(400).send({ message: problem });
      const now = new Date();
      const hash = await hashPassword(next);
      // Every other session of the operator ends with the old password; this one is replaced by a fresh one.
      await app.db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0, updated_at: now.toISOString() }).where('id', '=', operator.id).execute();
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
        await writeAudit(trx, session, { action: 'operator.password', target: `operator:${operator.name}` }, now);
      });
      const { token, csrfToken, expiresAt } = await startOperatorSession(app.db, operator.id, now);
      setSessionCookie(request, reply, token, expiresAt);
      return { operator: meOf({ ...session, mustChangePassword: false }), csrfToken };
    },
  );
};

export { Me, OPERATOR_SESSION_HOURS };
