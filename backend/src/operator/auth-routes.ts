import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../account/passwords.ts';
import { ACCOUNT_MESSAGES, operatorPasswordProblem } from './accounts.ts';
import {
  Failure,
  LoginBody,
  Me,
  Ok,
  PasswordBody,
  SessionReply,
  TwoFactorCodeBody,
  TwoFactorEnableBody,
  TwoFactorSetup,
  type Me as MeType,
} from './api-schemas.ts';
import { writeAudit } from './audit.ts';
import { addressKey, clearNameFailures, countLoginFailure, loginWaitMinutes, nameKey, OPERATOR_LOGIN_LIMITS } from './login-limits.ts';
import { codeStep, newTwoFactorSecret, openSecret, sealSecret, takeCodeStep, TWO_FACTOR_MESSAGES } from './two-factor.ts';
import { endOperatorSession, OPERATOR_SESSION_HOURS, SESSION_COOKIE, startOperatorSession, type OperatorSession } from './sessions.ts';

export const AUTH_MESSAGES = {
  wrong: '账号或密码错误',
  tooMany: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  wrongCurrent: '原密码不正确',
} as const;

/** A hash to compare against when the name is unknown, so a wrong name takes as long as a wrong password. */
let decoyHash: Promise<string> | null = null;

function meOf(session: Pick<OperatorSession, 'operatorId' | 'name' | 'role' | 'mustChangePassword' | 'twoFactor'>): MeType {
  return { id: session.operatorId, name: session.name, role: session.role, mustChangePassword: session.mustChangePassword, twoFactor: session.twoFactor };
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
      if (operator.totp_secret !== null) {
        const code = request.body.code?.trim() ?? '';
        if (code === '') return reply.code(401).send({ message: TWO_FACTOR_MESSAGES.needCode, code: 'two_factor' });
        const secret = openSecret(operator.totp_secret, app.settings.operatorTotpKey);
        const step = secret === null ? null : await codeStep(secret, code, operator.totp_last_step);
        if (step === null || !(await takeCodeStep(app.db, operator.id, step))) {
          for (const { key } of keys) await countLoginFailure(app.db, key, now);
          return reply.code(401).send({ message: TWO_FACTOR_MESSAGES.badCode, code: 'two_factor' });
        }
      }
      await clearNameFailures(app.db, name);
      await app.db.updateTable('operators').set({ last_login_at: now.toISOString() }).where('id', '=', operator.id).execute();
      const { token, csrfToken, expiresAt } = await startOperatorSession(app.db, operator.id, now);
      setSessionCookie(request, reply, token, expiresAt);
      request.log.info({ operator: operator.name }, 'operator logged in');
      return {
        operator: meOf({
          operatorId: operator.id,
          name: operator.name,
          role: operator.role,
          mustChangePassword: operator.must_change_password === 1,
          twoFactor: operator.totp_secret !== null,
        }),
        csrfToken,
        shopTimeZone: app.settings.shopTimeZone,
      };
    },
  );

  app.get('/session', { schema: { response: { 200: SessionReply } } }, async (request) => {
    const session = request.operator!;
    return { operator: meOf(session), csrfToken: session.csrfToken, shopTimeZone: app.settings.shopTimeZone };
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
      return { operator: meOf({ ...session, mustChangePassword: false }), csrfToken, shopTimeZone: app.settings.shopTimeZone };
    },
  );
};

/** An owner's two-factor login: a new secret to scan, turned on by a code from it, turned off by a current code. */
export const twoFactorRoutes: FastifyPluginAsync = async (app) => {
  const key = app.settings.operatorTotpKey;

  app.post('/two-factor/setup', { schema: { response: { 200: TwoFactorSetup, 409: Failure } } }, async (request, reply) => {
    if (key === '') return reply.code(409).send({ message: TWO_FACTOR_MESSAGES.unavailable });
    if (request.operator!.twoFactor) return reply.code(409).send({ message: TWO_FACTOR_MESSAGES.already });
    return newTwoFactorSecret(request.operator!.name);
  });

  app.post<{ Body: { secret: string; code: string } }>(
    '/two-factor/enable',
    { schema: { body: TwoFactorEnableBody, response: { 200: Ok, 400: Failure, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      if (key === '') return reply.code(409).send({ message: TWO_FACTOR_MESSAGES.unavailable });
      const step = await codeStep(request.body.secret, request.body.code.trim());
      if (step === null) return reply.code(400).send({ message: TWO_FACTOR_MESSAGES.badCode });
      const now = new Date();
      const turnedOn = await app.db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('operators')
          .set({ totp_secret: sealSecret(request.body.secret, key), totp_last_step: step, updated_at: now.toISOString() })
          .where('id', '=', operator.operatorId)
          .where('totp_secret', 'is', null)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) return false;
        await writeAudit(trx, operator, { action: 'operator.two_factor_on', target: `operator:${operator.name}`, before: { twoFactor: false }, after: { twoFactor: true } }, now);
        return true;
      });
      return turnedOn ? { ok: true as const } : reply.code(409).send({ message: TWO_FACTOR_MESSAGES.already });
    },
  );

  app.post<{ Body: { code: string } }>(
    '/two-factor/disable',
    { schema: { body: TwoFactorCodeBody, response: { 200: Ok, 400: Failure, 409: Failure } } },
    async (request, reply) => {
      const operator = request.operator!;
      const row = await app.db.selectFrom('operators').select(['totp_secret', 'totp_last_step']).where('id', '=', operator.operatorId).executeTakeFirstOrThrow();
      if (row.totp_secret === null) return reply.code(409).send({ message: TWO_FACTOR_MESSAGES.notOn });
      const secret = openSecret(row.totp_secret, key);
      const step = secret === null ? null : await codeStep(secret, request.body.code.trim(), row.totp_last_step);
      if (step === null || !(await takeCodeStep(app.db, operator.operatorId, step))) return reply.code(400).send({ message: TWO_FACTOR_MESSAGES.badCode });
      const now = new Date();
      await app.db.transaction().execute(async (trx) => {
        await trx.updateTable('operators').set({ totp_secret: null, totp_last_step: null, updated_at: now.toISOString() }).where('id', '=', operator.operatorId).execute();
        await writeAudit(trx, operator, { action: 'operator.two_factor_off', target: `operator:${operator.name}`, before: { twoFactor: true }, after: { twoFactor: false } }, now);
      });
      return { ok: true as const };
    },
  );
};

export { Me, OPERATOR_SESSION_HOURS };
