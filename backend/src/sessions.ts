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

/**
 * A session the gateway has not looked up yet, handed to a service that checks it in its own first
 * read (one statement fewer a call: on PostgreSQL each is a round trip). That read joins `sessions`
 * through `liveSessionOf` and passes what it found to `confirmedSession`; nothing of the member may be
 * read or written before.
 */
export interface PendingSession {
  token: string;
  tokenHash: string;
  /** The `user_id` field sent with the token ('' when none): it must name the session's member. */
  claimedUserId: string;
  /** The moment the session must still be live at, as stored (ISO text). */
  now: string;
}

/** The session named no live session, or another member than the one claimed: the client's session ends. */
export class SessionEnded extends Error {
  constructor() {
    super('session ended');
  }
}

export function pendingSession(token: string, claimedUserId: string, now = new Date()): PendingSession {
  return { token, tokenHash: tokenHash(token), claimedUserId, now: now.toISOString() };
}

/** The values `liveSessionOf` binds. */
export interface SessionValues {
  tokenHash: string;
  liveAt: string;
}

export const sessionValues = (pending: PendingSession): SessionValues => ({ tokenHash: pending.tokenHash, liveAt: pending.now });

/**
 * The pending session's row (`s`) when it is live: the first table of a service's first read, which
 * joins the member's rows to it from `s.user_id`, with a left join, so that a live session of a member
 * without rows still answers one row (and no row at all means no session).
 */
export const liveSessionOf = (db: Db, param: Param<SessionValues>) =>
  db.selectFrom('sessions as s').where('s.token_hash', '=', param('tokenHash')).where('s.expires_at', '>', param('liveAt'));

/**
 * The session, from the member id the first read found with it (nothing found: no live session).
 * Refuses as the gateway does for every other service: no live session, or a `user_id` field that
 * names someone else.
 */
export function confirmedSession(pending: PendingSession, userId: number | null | undefined): Session {
  if (userId === null || userId === undefined) throw new SessionEnded();
  if (pending.claimedUserId && pending.claimedUserId !== String(userId)) throw new SessionEnded();
  return { userId, token: pending.token };
}

/** The session looked up on its own, for the paths of a service that have no first read to fold it into. */
export async function confirmSession(db: Db, pending: PendingSession): Promise<Session> {
  const row = await liveSession.executeTakeFirst(db, { hash: pending.tokenHash, now: pending.now });
  return confirmedSession(pending, row?.user_id);
}

/**
 * Reads a session-checking service's own fields: when they are refused, the session is looked up
 * first, so that a dead session ends the client's session as it would with any other service.
 */
export async function fieldsBeforeSession<T>(db: Db, pending: PendingSession, read: () => T): Promise<T> {
  try {
    return read();
  } catch (error) {
    await confirmSession(db, pending);
    throw error;
  }
}

/** Ends the token's session (logging out); an unknown token is no error. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}
