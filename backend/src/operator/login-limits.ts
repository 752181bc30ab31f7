import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

/** Failed logins allowed per operator name and per address in a quarter hour, counted from the first. */
export const OPERATOR_LOGIN_LIMITS = { name: 5, address: 20, windowMs: 15 * 60_000 } as const;

export const nameKey = (name: string) => `name:${name.toLowerCase()}`;
export const addressKey = (ip: string) => `address:${ip}`;

/**
 * Minutes until a login may be tried again under these keys, or 0 when it may now. Only failures
 * count (`countLoginFailure`), so a correct password is never held up by its own earlier success.
 */
export async function loginWaitMinutes(db: Db, keys: { key: string; most: number }[], now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - OPERATOR_LOGIN_LIMITS.windowMs).toISOString();
  const rows = await db
    .selectFrom('operator_login_attempts')
    .selectAll()
    .where('attempt_key', 'in', keys.map((k) => k.key))
    .where('window_started_at', '>', cutoff)
    .execute();
  let waitMs = 0;
  for (const row of rows) {
    const most = keys.find((k) => k.key === row.attempt_key)?.most ?? 0;
    if (row.failures >= most) waitMs = Math.max(waitMs, Date.parse(row.window_started_at) + OPERATOR_LOGIN_LIMITS.windowMs - now.getTime());
  }
  return waitMs > 0 ? Math.max(1, Math.ceil(waitMs / 60_000)) : 0;
}

/** Counts one failed login under the key: one conditional write, so it holds across server processes. */
export async function countLoginFailure(db: Db, key: string, now = new Date()): Promise<void> {
  const at = now.toISOString();
  const cutoff = new Date(now.getTime() - OPERATOR_LOGIN_LIMITS.windowMs).toISOString();
  await db
    .insertInto('operator_login_attempts')
    .values({ attempt_key: key, window_started_at: at, failures: 1 })
    .onConflict((conflict) =>
      conflict.column('attempt_key').doUpdateSet({
        failures: sql<number>`case when operator_login_attempts.window_started_at <= ${cutoff} then 1 else operator_login_attempts.failures + 1 end`,
        window_started_at: sql<string>`case when operator_login_attempts.window_started_at <= ${cutoff} then ${at} else operator_login_attempts.window_started_at end`,
      }),
    )
    .execute();
}

/** Forgets the name's failures after a correct login (the address keeps its count). */
export async function clearNameFailures(db: Db, name: string): Promise<void> {
  await db.deleteFrom('operator_login_attempts').where('attempt_key', '=', nameKey(name)).execute();
}
