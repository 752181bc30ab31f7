import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { tokenHash } from '../sessions.ts';
import type { OperatorRole } from './tables.ts';

/** A console session lasts a working day; the operator logs in again after it. */
export const OPERATOR_SESSION_HOURS = 12;
export const SESSION_COOKIE = 'tillbay_operator';
export const CSRF_HEADER = 'x-csrf-token';

export interface OperatorSession {
  tokenHash: string;
  csrfToken: string;
  operatorId: number;
  name: string;
  role: OperatorRole;
  mustChangePassword: boolean;
  twoFactor: boolean;
}

/** Starts a session; answers the cookie's token (stored only as its SHA-256) and the CSRF token. */
export async function startOperatorSession(db: Db, operatorId: number, now = new Date()): Promise<{ token: string; csrfToken: string; expiresAt: Date }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + OPERATOR_SESSION_HOURS * 3_600_000);
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenHash(token), operator_id: operatorId, csrf_token: csrfToken, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
  return { token, csrfToken, expiresAt };
}

/** The live session of a cookie token, with its operator; null when unknown, expired or the operator is disabled. */
export async function findOperatorSession(db: Db, token: string, now = new Date()): Promise<OperatorSession | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.token_hash', 's.csrf_token', 'o.id', 'o.name', 'o.role', 'o.must_change_password', 'o.totp_secret'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.expires_at', '>', now.toISOString())
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return null;
  return { tokenHash: row.token_hash, csrfToken: row.csrf_token, operatorId: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change_password === 1, twoFactor: row.totp_secret !== null };
}

export async function endOperatorSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
}

/** Compares the header's token with the session's in constant time. */
export function csrfMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
