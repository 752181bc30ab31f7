import { hash, randomBytes } from 'node:crypto';
import { precompiledQuery, type Param } from './db/precompiled.ts';
import { runsOnPostgres } from './db/dialect.ts';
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

/** A member holds at most this many live sessions; a new login ends the oldest beyond it. */
export const SESSION_LIMIT = 10;

/** Expired sessions cleared out by one login at most; the next login takes the rest. */
const PRUNE_BATCH = 500;

/**
 * Starts a session for the member and returns its access token (43 base64url characters). Expired
 * sessions are cleared out first, and the member's oldest sessions beyond SESSION_LIMIT end with it.
 */
export async function createSession(db: Db, userId: number, now = new Date(), days = SESSION_DAYS): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const digest = tokenHash(token);
  const nowText = now.toISOString();
  await pruneExpiredSessions(db, now);
  await db.transaction().execute(async (trx) => {
    // PostgreSQL: logins of one member take turns, so two at once cannot both keep the full number (a
    // no-key lock: rows that merely refer to the member are not held up). SQLite runs one write
    // transaction at a time anyway.
    if (runsOnPostgres(db)) await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: digest,
        user_id: userId,
        created_at: nowText,
        expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
      })
      .execute();
    // The new session always stays (others may carry the same millisecond); of the rest, the newest live ones.
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', digest)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '<>', digest)
          .where('expires_at', '>', nowText)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash', 'desc')
          .limit(SESSION_LIMIT - 1),
      )
      .execute();
  });
  return token;
}

/**
 * Deletes sessions that have expired (a batch of them). Safe in every process at once: on PostgreSQL
 * it skips rows another transaction holds, so it never waits for one and cannot deadlock with it.
 */
export async function pruneExpiredSessions(db: Db, now = new Date()): Promise<void> {
  const expired = db.selectFrom('sessions').select('token_hash').where('expires_at', '<=', now.toISOString()).limit(PRUNE_BATCH);
  await db
    .deleteFrom('sessions')
    .where('token_hash', 'in', runsOnPostgres(db) ? expired.forUpdate().skipLocked() : expired)
    .execute();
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
