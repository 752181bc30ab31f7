import { hash, randomBytes } from 'node:crypto';
import { precompiledQuery, type Param } from './db/precompiled.ts';
import type { Db } from './db/schema.ts';

export interface Session {
  userId: number;
  token: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_DAYS = 30;

/** Tokens are stored only as this digest, so a leaked table does not log anyone in. */
export function tokenHash(token: string): string {
  // The one-shot digest: every member request hashes its token.
  return hash('sha256', token, 'hex');
}

/** Starts a session for the member and returns its access token (43 base64url characters). */
export async function createSession(db: Db, userId: number, now = new Date(), days = SESSION_DAYS): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

/** Every member request looks its session up: built and compiled once. */
const liveSession = precompiledQuery((db, param: Param<{ hash: string; now: string }>) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', param('hash')).where('expires_at', '>', param('now')),
);

/** The live session of the token, or null when the token is unknown or expired. */
export async function findSession(db: Db, token: string, now = new Date()): Promise<Session | null> {
  const row = await liveSession.executeTakeFirst(db, { hash: tokenHash(token), now: now.toISOString() });
  return row ? { userId: row.user_id, token } : null;
}

/** Ends the token's session (logging out); an unknown token is no error. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every session of the member, e.g. after a password change. */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
