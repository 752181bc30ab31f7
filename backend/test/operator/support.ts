/*
 * Gives the operator tests their accounts, logins and requests. An operator is added straight in
 * the database with a known password, then logged in over HTTP; the session cookie and CSRF token
 * from that reply are held by the returned console and sent with its later requests. Requests are
 * injected into the app of the given context, so no port is opened.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../../src/account/passwords.ts';
import { addOperator } from '../../src/operator/accounts.ts';
import { CSRF_HEADER, SESSION_COOKIE } from '../../src/operator/sessions.ts';
import type { OperatorRole } from '../../src/operator/tables.ts';
import type { TestContext } from '../support/context.ts';

export const PASSWORD = 'console-pass-2027';

/** An operator of the role with a known password already chosen (no forced change). */
export async function operatorOf(context: TestContext, name: string, role: OperatorRole, { mustChange = false } = {}) {
  const added = await addOperator(context.db, name, role);
  if (!added.created) throw new Error(added.message);
  // Replaces the password hash so that logIn works with its default password. The operator
  // returned below was read before this update and does not reflect it.
  await context.db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(PASSWORD), must_change_password: mustChange ? 1 : 0 })
    .where('id', '=', added.operator.id)
    .execute();
  return added.operator;
}

export interface Console {
  cookie: string;
  csrf: string;
  /** A console request carrying the session cookie and, unless told otherwise, the CSRF header. */
  request(method: 'GET' | 'POST', url: string, payload?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/**
 * The header may be missing, one text or a list. Only the name=value part before the first
 * semicolon is returned, because a request sends cookies back without their attributes.
 */
export function cookieOf(setCookie: string | string[] | undefined): string {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  const mine = all.find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (!mine) throw new Error('no session cookie');
  return mine.split(';')[0];
}

export async function logIn(context: TestContext, name: string, password = PASSWORD): Promise<Console> {
  const response = await context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password } });
  // Throws on any refusal, so tests that expect a login to fail have to send the request
  // themselves.
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  const cookie = cookieOf(response.headers['set-cookie']);
  const csrf = response.json<{ csrfToken: string }>().csrfToken;
  return {
    cookie,
    csrf,
    request(method, url, payload, headers) {
      // The caller's headers come last and can replace the cookie or the CSRF token, for example
      // to test a request with a wrong one.
      const options: InjectOptions = { method, url, headers: { cookie, ...(method === 'POST' ? { [CSRF_HEADER]: csrf } : {}), ...headers } };
      if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
      return context.app.inject(options);
    },
  };
}

/** An operator of the role named `${role}1`, logged in. */
export async function signedIn(context: TestContext, role: OperatorRole): Promise<Console> {
  // The name is fixed by the role, so a second call for the same role in one context would ask for
  // the same name again.
  await operatorOf(context, `${role}1`, role);
  return logIn(context, `${role}1`);
}

/* Promotion times: the console sends ISO texts, the tables keep Unix seconds. */
export const HOUR = 3600;
/**
 * Date counts in milliseconds: iso(0) gives 1970-01-01T00:00:00.000Z.
 */
export const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
export const now = () => Math.floor(Date.now() / 1000);
