import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

export const LOGIN_LIMIT = { tries: 5, windowMs: 15 * 60_000 } as const;

export type LoginClaim = { allowed: true } | { allowed: false; retryAfterMinutes: number };

/** The limit's key of a member account. */
export const memberAccountKey = (userId: number) => `member:${userId}`;

/**
 * Claims one password try for the account before the password is checked: at most five tries in a
 * quarter hour counted from the first of them. A correct password gives the tries back
 * (`clearLoginTries`). One conditional write, so the limit holds across server processes.
 */
export async function claimLoginTry(db: Db, accountKey: string, now = new Date()): Promise<LoginClaim> {
  const at = now.toISOString();
  const windowCutoff = new Date(now.getTime() - LOGIN_LIMIT.windowMs).toISOString();
  const claimed = await db
    .insertInto('login_attempts')
    .values({ account_key: accountKey, window_started_at: at, failures: 1 })
    .onConflict((conflict) =>
      conflict
        .column('account_key')
        .doUpdateSet({
          failures: sql<number>`case when login_attempts.window_started_at <= ${windowCutoff} then 1 else login_attempts.failures + 1 end`,
          window_started_at: sql<string>`case when login_attempts.window_started_at <= ${windowCutoff} then ${at} else login_attempts.window_started_at end`,
        })
        .where(sql<boolean>`login_attempts.window_started_at <= ${windowCutoff} or login_attempts.failures < ${LOGIN_LIMIT.tries}`),
    )
    .returning('failures')
    .executeTakeFirst();
  if (claimed) return { allowed: true };
  const row = await db
    .selectFrom('login_attempts')
    .select('window_started_at')
    .where('account_key', '=', accountKey)
    .executeTakeFirstOrThrow();
  const waitMs = Date.parse(row.window_started_at) + LOGIN_LIMIT.windowMs - now.getTime();
  return { allowed: false, retryAfterMinutes: Math.max(1, Math.ceil(waitMs / 60_000)) };
}

/** Forgets the account's tries: after a correct password or a new password. */
export async function clearLoginTries(db: Db, accountKey: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('account_key', '=', accountKey).execute();
}

export const tooManyTriesMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;
