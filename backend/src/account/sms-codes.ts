import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import { SmsNotSent, type SmsSender } from './sms-sender.ts';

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

/** The shop's days are China Standard Time days (UTC+8 all year). */
const SHOP_UTC_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

export function shopDay(now: Date): string {
  return new Date(now.getTime() + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

export type IssueOutcome =
  | { issued: true; code: string; codeId: number }
  | { issued: false; refusal: 'tooSoon'; retryAfterSeconds: number }
  | { issued: false; refusal: 'dailyLimit' };

/**
 * Makes a new code for the phone and purpose, unless the phone had a code less than a minute ago or
 * has had its codes for the day. The limit is one conditional write, so it holds across processes.
 * The new code replaces any earlier one of the same phone and purpose.
 */
export async function issueSmsCode(db: Db, mobile: string, purpose: SmsPurpose, now = new Date()): Promise<IssueOutcome> {
  const at = now.toISOString();
  const day = shopDay(now);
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
  if (!claimed) return refusal(db, mobile, now);

  const code = String(randomInt(10 ** SMS_CODE_RULES.digits)).padStart(SMS_CODE_RULES.digits, '0');
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('created_at', '<', new Date(now.getTime() - DAY_MS).toISOString())
    .execute();
  const { id } = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      purpose,
      code_hash: hashCode(code),
      created_at: at,
      expires_at: new Date(now.getTime() + SMS_CODE_RULES.validMs).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { issued: true, code, codeId: id };
}

async function refusal(db: Db, mobile: string, now: Date): Promise<IssueOutcome> {
  const limit = await db.selectFrom('sms_limits').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
  if (limit.day === shopDay(now) && limit.day_count >= SMS_CODE_RULES.perDay) return { issued: false, refusal: 'dailyLimit' };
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
  off: '短信服务暂未开通，请联系客服',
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

/**
 * Issues a code within the limits and hands it to the sender; without a sender none is issued. The
 * code itself is never logged here: a failure's reason is logged with the code cut out.
 */
export async function deliverSmsCode(
  db: Db,
  sender: SmsSender | null,
  { mobile, purpose, log, now = new Date() }: { mobile: string; purpose: SmsPurpose; log: FastifyBaseLogger; now?: Date },
): Promise<Delivery> {
  if (sender === null) return { sent: false, message: SMS_MESSAGES.off };
  const outcome = await issueSmsCode(db, mobile, purpose, now);
  if (!outcome.issued) return { sent: false, message: refusalMessage(outcome) };
  try {
    await sender.send({ mobile, code: outcome.code, purpose });
  } catch (error) {
    const reason = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).split(outcome.code).join('******');
    log.error({ purpose, reason }, 'SMS code not sent');
    await withdrawSmsCode(db, { mobile, codeId: outcome.codeId, counted: error instanceof SmsNotSent && error.mayHaveArrived, now });
    return { sent: false, message: SMS_MESSAGES.sendFailed };
  }
  return { sent: true };
}

/**
 * Takes back a code whose delivery failed. The code is gone at once (the member was told it was not
 * sent), so an earlier code of the same purpose that did arrive counts again. A message the carrier refused is not one of the phone's codes of the day, so a failing carrier
 * cannot use up the member's day; one that may still arrive (no answer in time) stays counted. The
 * minute's wait stays either way, so the carrier is not asked again at once.
 */
async function withdrawSmsCode(db: Db, { mobile, codeId, counted, now }: { mobile: string; codeId: number; counted: boolean; now: Date }): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', codeId).execute();
  if (counted) return;
  await db
    .updateTable('sms_limits')
    .set({ day_count: sql<number>`day_count - 1` })
    .where('mobile', '=', mobile)
    .where('day', '=', shopDay(now))
    .where('day_count', '>', 0)
    .execute();
}
