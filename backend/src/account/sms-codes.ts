import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import { shopDate } from '../shop-clock.ts';
import type { SmsSender } from './sms-sender.ts';

/** What a code may prove; a code sent for one purpose proves nothing for another. */
export const SMS_PURPOSES = ['login', 'register', 'forget', 'password', 'phone_before', 'phone_after', 'binding'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const SMS_CODE_RULES = {
  digits: 6,
  validMs: 5 * 60_000,
  /** At most one code per phone in this time, whatever the purpose. */
  resendMs: 60_000,
  /** Codes per phone and shop day. */
  perDay: 10,
  /** Wrong entries after which the code is void. */
  maxTries: 5,
} as const;

const DAY_MS = 24 * 3600_000;

export type IssueOutcome =
  | { issued: true; code: string }
  | { issued: false; refusal: 'tooSoon'; retryAfterSeconds: number }
  | { issued: false; refusal: 'dailyLimit' };

/**
 * Makes a new code for the phone and purpose, unless the phone had a code less than a minute ago or
 * has had its codes for the day. The limit is one conditional write, so it holds across processes.
 * The new code replaces any earlier one of the same phone and purpose. Days are those of the shop's `zone`.
 */
export async function issueSmsCode(db: Db, mobile: string, purpose: SmsPurpose, now: Date, zone: string): Promise<IssueOutcome> {
  const at = now.toISOString();
  const day = shopDate(now, zone);
  const resendCutoff = new Date(now.getTime() - SMS_CODE_RULES.resendMs).toISOString();
  const claimed = await db
    .insertInto('sms_limits')
    .values({ mobile, last_sent_at: at, day, day_count: 1 })
    .onConflict((conflict) =>
      conflict
        .column('mobile')
        .doUpdateSet({
          last_sent_at: at,
          day,
          day_count: sql<number>`case when sms_limits.day = ${day} then sms_limits.day_count + 1 else 1 end`,
        })
        .where(
          sql<boolean>`sms_limits.last_sent_at <= ${resendCutoff} and (sms_limits.day <> ${day} or sms_limits.day_count < ${SMS_CODE_RULES.perDay})`,
        ),
    )
    .returning('day_count')
    .executeTakeFirst();
  if (!claimed) return refusal(db, mobile, now, day);

  const code = String(randomInt(10 ** SMS_CODE_RULES.digits)).padStart(SMS_CODE_RULES.digits, '0');
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('created_at', '<', new Date(now.getTime() - DAY_MS).toISOString())
    .execute();
  await db
    .insertInto('sms_codes')
    .values({
      mobile,
      purpose,
      code_hash: hashCode(code),
      created_at: at,
      expires_at: new Date(now.getTime() + SMS_CODE_RULES.validMs).toISOString(),
    })
    .execute();
  return { issued: true, code };
}

async function refusal(db: Db, mobile: string, now: Date, day: string): Promise<IssueOutcome> {
  const limit = await db.selectFrom('sms_limits').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
  if (limit.day === day && limit.day_count >= SMS_CODE_RULES.perDay) return { issued: false, refusal: 'dailyLimit' };
  const waitMs = Date.parse(limit.last_sent_at) + SMS_CODE_RULES.resendMs - now.getTime();
  return { issued: false, refusal: 'tooSoon', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** "ok" once per code; "exhausted" from the wrong entry that used up the last try. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted';

export interface CodeCheckRequest {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  now?: Date;
  /** Token digest of the caller's session, recorded with a code that proves something to that session. */
  sessionTokenHash?: string;
}

/**
 * Checks an entered code against the newest code of the phone and purpose, and uses it up when it
 * matches. Each comparison first claims one of the code's tries in the database, so no number of
 * processes gets more than five guesses at one code.
 */
export async function checkSmsCode(db: Db, request: CodeCheckRequest): Promise<CodeCheck> {
  const { mobile, purpose, code, now = new Date() } = request;
  const at = now.toISOString();
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries', 'used_at', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.used_at !== null || latest.expires_at <= at) return 'expired';

  const claim = await db
    .updateTable('sms_codes')
    .set({ tries: sql<number>`tries + 1` })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .where('tries', '<', SMS_CODE_RULES.maxTries)
    .returning('tries')
    .executeTakeFirst();
  if (!claim) return latest.tries >= SMS_CODE_RULES.maxTries ? 'exhausted' : 'expired';

  if (!codeMatches(code.trim(), latest.code_hash)) {
    return claim.tries >= SMS_CODE_RULES.maxTries ? 'exhausted' : 'wrong';
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: at, used_by_session: request.sessionTokenHash ?? null })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Another request used the same code a moment earlier.
  return used.numUpdatedRows > 0n ? 'ok' : 'expired';
}

/** Whether the session used a code of this phone and purpose within the last `withinMs`. */
export async function provenInSession(
  db: Db,
  { mobile, purpose, sessionTokenHash, withinMs, now = new Date() }: { mobile: string; purpose: SmsPurpose; sessionTokenHash: string; withinMs: number; now?: Date },
): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_by_session', '=', sessionTokenHash)
    .where('used_at', '>', new Date(now.getTime() - withinMs).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

function hashCode(code: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}$${digest(salt, code).toString('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  const expected = Buffer.from(hex ?? '', 'hex');
  const given = digest(salt ?? '', code);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** What the member is told when no code was sent, or when an entered code does not count. */
export const SMS_MESSAGES = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
} as const;

export function refusalMessage(outcome: Exclude<IssueOutcome, { issued: true }>): string {
  return outcome.refusal === 'tooSoon' ? SMS_MESSAGES.tooSoon(outcome.retryAfterSeconds) : SMS_MESSAGES.dailyLimit;
}

export function checkMessage(check: Exclude<CodeCheck, 'ok'>): string {
  return SMS_MESSAGES[check];
}

export type Delivery = { sent: true } | { sent: false; message: string };

/** Issues a code within the limits and hands it to the sender; the code itself is never logged here. */
export async function deliverSmsCode(
  db: Db,
  sender: SmsSender,
  { mobile, purpose, log, zone, now = new Date() }: { mobile: string; purpose: SmsPurpose; log: FastifyBaseLogger; zone: string; now?: Date },
): Promise<Delivery> {
  const outcome = await issueSmsCode(db, mobile, purpose, now, zone);
  if (!outcome.issued) return { sent: false, message: refusalMessage(outcome) };
  try {
    await sender.send({ mobile, code: outcome.code, purpose });
  } catch (error) {
    log.error({ err: error, purpose }, 'SMS code not sent');
    return { sent: false, message: SMS_MESSAGES.sendFailed };
  }
  return { sent: true };
}
