import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import { sql, type Transaction } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Schema } from '../db/schema.ts';
import { shopDate } from '../shop-clock.ts';
import { SmsNotSent, withoutCode, type SmsSender } from './sms-sender.ts';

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
const HOUR_MS = 3600_000;

/** The UTC hour the send counters count, e.g. "2025-06-01T10". */
export function sendHour(now: Date): string {
  return now.toISOString().slice(0, 13);
}

/** Codes sent per UTC hour from one client address, and by the whole shop (the settings of the same names). */
export interface SendLimits {
  smsPerAddressHour: number;
  smsPerHour: number;
}

export interface CodeRequest {
  mobile: string;
  purpose: SmsPurpose;
  /** The caller's address (`request.ip`). */
  address: string;
  limits: SendLimits;
  /** The shop's time zone: the per-phone limit counts the shop's days. */
  zone: string;
  now?: Date;
}

export type IssueOutcome =
  | { issued: true; code: string; codeId: number }
  | { issued: false; refusal: 'tooSoon'; retryAfterSeconds: number }
  | { issued: false; refusal: 'dailyLimit' }
  | { issued: false; refusal: 'addressLimit' | 'shopLimit'; retryAfterMinutes: number };

type Refusal = Exclude<IssueOutcome, { issued: true }>;

/** Ends the sending transaction without a code: everything it counted is rolled back. */
class NotIssued extends Error {
  constructor(readonly outcome: Refusal | null) {
    super('no code issued');
  }
}

const SHOP_COUNTER = 'shop';

/**
 * What the sends of a client address count under: an IPv4 address as it is, an IPv6 address by its
 * /64 network, which one subscriber is given whole (so counting single addresses would count
 * nothing); an IPv4 address written as IPv6 as the IPv4 address.
 *
 * @example addressCounter('2001:db8:0:1:a::5') // "address 2001:db8:0:1::/64"
 */
export function addressCounter(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return `address ${mapped}`;
  const bare = address.replace(/%.*$/, '');
  if (isIPv6(bare)) return `address ${ipv6Groups(bare).slice(0, 4).join(':')}::/64`;
  return `address ${address}`;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = text.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? [] : Array<string>(8 - headGroups.length - tailGroups.length).fill('0');
  return [...headGroups, ...missing, ...tailGroups].map((group) => parseInt(group, 16).toString(16));
}

/**
 * Makes a new code for the phone and purpose, unless the phone had a code less than a minute ago or
 * has had its codes for the day, the caller's address has had its codes for the hour, or the shop
 * has. Each limit is one conditional write, so it holds across processes; they are taken in one
 * transaction, so a refused send counts against none of them. The new code replaces any earlier one
 * of the same phone and purpose.
 */
export async function issueSmsCode(db: Db, request: CodeRequest): Promise<IssueOutcome> {
  const { mobile, purpose, address, limits, zone, now = new Date() } = request;
  const day = shopDate(now, zone);
  const hour = sendHour(now);
  const retryAfterMinutes = Math.max(1, Math.ceil((Date.parse(`${hour}:00:00.000Z`) + HOUR_MS - now.getTime()) / 60_000));
  let stored: { code: string; id: number };
  try {
    stored = await db.transaction().execute(async (trx) => {
      if (!(await claimPhone(trx, mobile, now, day))) throw new NotIssued(null);
      if (!(await claimCount(trx, hour, addressCounter(address), limits.smsPerAddressHour))) {
        throw new NotIssued({ issued: false, refusal: 'addressLimit', retryAfterMinutes });
      }
      if (!(await claimCount(trx, hour, SHOP_COUNTER, limits.smsPerHour))) {
        throw new NotIssued({ issued: false, refusal: 'shopLimit', retryAfterMinutes });
      }
      return storeCode(trx, mobile, purpose, now);
    });
  } catch (error) {
    if (!(error instanceof NotIssued)) throw error;
    return error.outcome ?? phoneRefusal(db, mobile, now, day);
  }
  await pruneSendRecords(db, now, day);
  return { issued: true, code: stored.code, codeId: stored.id };
}

/** One more code for the phone, unless it had one within the minute or its codes of the day. */
async function claimPhone(trx: Transaction<Schema>, mobile: string, now: Date, day: string): Promise<boolean> {
  const at = now.toISOString();
  const resendCutoff = new Date(now.getTime() - SMS_CODE_RULES.resendMs).toISOString();
  const claimed = await trx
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
  return claimed !== undefined;
}

/** One more send on the counter in this hour, unless it has had `limit`. */
async function claimCount(trx: Transaction<Schema>, hour: string, counter: string, limit: number): Promise<boolean> {
  const claimed = await trx
    .insertInto('sms_send_counts')
    .values({ hour, counter, sent: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['hour', 'counter'])
        .doUpdateSet({ sent: sql<number>`sms_send_counts.sent + 1` })
        .where('sms_send_counts.sent', '<', limit),
    )
    .returning('sent')
    .executeTakeFirst();
  return claimed !== undefined;
}

async function storeCode(trx: Transaction<Schema>, mobile: string, purpose: SmsPurpose, now: Date): Promise<{ code: string; id: number }> {
  const at = now.toISOString();
  const code = String(randomInt(10 ** SMS_CODE_RULES.digits)).padStart(SMS_CODE_RULES.digits, '0');
  await trx
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('created_at', '<', new Date(now.getTime() - DAY_MS).toISOString())
    .execute();
  const { id } = await trx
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
  return { code, id };
}

/**
 * The first send of a new hour finds the counters of past hours and deletes them, and with them what
 * no limit reads any more: codes of phones not sent to for a day (each send already clears its own
 * phone's) and per-phone limits of past days. Outside the sending transaction, so that it holds no
 * lock there.
 */
async function pruneSendRecords(db: Db, now: Date, day: string): Promise<void> {
  const pruned = await db.deleteFrom('sms_send_counts').where('hour', '<', sendHour(now)).executeTakeFirst();
  if (pruned.numDeletedRows === 0n) return;
  await db.deleteFrom('sms_codes').where('created_at', '<', new Date(now.getTime() - DAY_MS).toISOString()).execute();
  await db
    .deleteFrom('sms_limits')
    .where('day', '<>', day)
    .where('last_sent_at', '<=', new Date(now.getTime() - SMS_CODE_RULES.resendMs).toISOString())
    .execute();
}

async function phoneRefusal(db: Db, mobile: string, now: Date, day: string): Promise<Refusal> {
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
  addressLimit: (minutes: number) => `当前网络获取验证码次数过多，请${minutes}分钟后再试`,
  shopLimit: (minutes: number) => `当前获取验证码的人数较多，请${minutes}分钟后再试`,
  sendFailed: '短信发送失败，请稍后再试',
  off: '短信服务暂未开通，请联系客服',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
} as const;

export function refusalMessage(outcome: Refusal): string {
  switch (outcome.refusal) {
    case 'tooSoon':
      return SMS_MESSAGES.tooSoon(outcome.retryAfterSeconds);
    case 'dailyLimit':
      return SMS_MESSAGES.dailyLimit;
    case 'addressLimit':
      return SMS_MESSAGES.addressLimit(outcome.retryAfterMinutes);
    case 'shopLimit':
      return SMS_MESSAGES.shopLimit(outcome.retryAfterMinutes);
  }
}

export function checkMessage(check: Exclude<CodeCheck, 'ok'>): string {
  return SMS_MESSAGES[check];
}

export type Delivery = { sent: true } | { sent: false; message: string };

/**
 * Issues a code within the limits and hands it to the sender; without a sender none is issued. The
 * code itself is never logged here: a failure's reason is logged with the code cut out.
 */
export async function deliverSmsCode(db: Db, sender: SmsSender | null, request: CodeRequest & { log: FastifyBaseLogger }): Promise<Delivery> {
  const { mobile, purpose, log, zone, now = new Date() } = request;
  if (sender === null) return { sent: false, message: SMS_MESSAGES.off };
  const outcome = await issueSmsCode(db, { ...request, now });
  if (!outcome.issued) return { sent: false, message: refusalMessage(outcome) };
  try {
    await sender.send({ mobile, code: outcome.code, purpose });
  } catch (error) {
    const reason = withoutCode(error instanceof Error ? `${error.name}: ${error.message}` : String(error), outcome.code);
    log.error({ purpose, reason }, 'SMS code not sent');
    const counted = error instanceof SmsNotSent && error.mayHaveArrived;
    await withdrawSmsCode(db, { mobile, codeId: outcome.codeId, counted, day: shopDate(now, zone) });
    return { sent: false, message: SMS_MESSAGES.sendFailed };
  }
  return { sent: true };
}

/**
 * Takes back a code whose delivery failed. The code is gone at once (the member was told it was not
 * sent). A message the carrier refused is not one of the phone's codes of the day, so a failing
 * carrier cannot use up the member's day; one that may still arrive (no answer in time) stays
 * counted. The minute's wait and the address and shop counts stay either way, so the carrier is not
 * asked again at once.
 */
async function withdrawSmsCode(db: Db, { mobile, codeId, counted, day }: { mobile: string; codeId: number; counted: boolean; day: string }): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', codeId).execute();
  if (counted) return;
  await db
    .updateTable('sms_limits')
    .set({ day_count: sql<number>`day_count - 1` })
    .where('mobile', '=', mobile)
    .where('day', '=', day)
    .where('day_count', '>', 0)
    .execute();
}
