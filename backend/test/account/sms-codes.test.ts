import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressCounter, checkSmsCode, issueSmsCode, provenInSession, SMS_CODE_RULES, type SmsPurpose } from '../../src/account/sms-codes.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { freshMobile, otherCode } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
});
afterAll(() => context.close());

const start = Date.UTC(2025, 5, 1, 10, 0, 0);
const at = (seconds: number) => new Date(start + seconds * 1000);

/** Limits wide enough that only the phone's own limits count. */
const WIDE = { smsPerAddressHour: 100_000, smsPerHour: 100_000 };
const ZONE = 'Asia/Shanghai';
const issue = (mobile: string, purpose: SmsPurpose, now: Date, zone = ZONE) =>
  issueSmsCode(context.db, { mobile, purpose, address: '192.0.2.1', limits: WIDE, zone, now });

async function issued(mobile: string, purpose: SmsPurpose = 'login', seconds = 0): Promise<string> {
  const outcome = await issue(mobile, purpose, at(seconds));
  if (!outcome.issued) throw new Error(`no code: ${outcome.refusal}`);
  return outcome.code;
}

const check = (mobile: string, code: string, seconds: number, purpose: SmsPurpose = 'login', sessionTokenHash?: string) =>
  checkSmsCode(context.db, { mobile, purpose, code, now: at(seconds), sessionTokenHash });

describe('a code', () => {
  it('has six digits, is stored only as a salted digest, and counts once', async () => {
    const mobile = freshMobile();
    const code = await issued(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await context.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).not.toContain(code);
    expect(await check(mobile, code, 10)).toBe('ok');
    expect(await check(mobile, code, 11)).toBe('expired');
  });

  it.each([
    [SMS_CODE_RULES.validMs / 1000 - 1, 'ok'],
    [SMS_CODE_RULES.validMs / 1000, 'expired'],
  ])('entered %i s after sending is %s', async (seconds, outcome) => {
    const mobile = freshMobile();
    expect(await check(mobile, await issued(mobile), seconds)).toBe(outcome);
  });

  it('proves nothing for another purpose or another phone', async () => {
    const mobile = freshMobile();
    const code = await issued(mobile, 'register');
    expect(await check(mobile, code, 1, 'login')).toBe('expired');
    expect(await check(freshMobile(), code, 1, 'register')).toBe('expired');
    expect(await check(mobile, code, 1, 'register')).toBe('ok');
  });

  it('gives way to a newer code of the same phone and purpose', async () => {
    const mobile = freshMobile();
    const first = await issued(mobile, 'forget', 0);
    const second = await issued(mobile, 'forget', 60);
    expect(await check(mobile, first, 61, 'forget')).toBe(first === second ? 'ok' : 'wrong');
    expect(await check(mobile, second, 62, 'forget')).toBe(first === second ? 'expired' : 'ok');
  });

  it('is void after five wrong entries, even for the right code', async () => {
    const mobile = freshMobile();
    const code = await issued(mobile);
    const outcomes = [];
    for (let i = 0; i < SMS_CODE_RULES.maxTries; i++) outcomes.push(await check(mobile, otherCode(code), i));
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'exhausted']);
    expect(await check(mobile, code, 10)).toBe('exhausted');
  });

  it('still counts when right at the fifth entry', async () => {
    const mobile = freshMobile();
    const code = await issued(mobile);
    for (let i = 0; i < SMS_CODE_RULES.maxTries - 1; i++) expect(await check(mobile, 'nonsense', i)).toBe('wrong');
    expect(await check(mobile, code, 5)).toBe('ok');
  });

  it('is compared at most five times, however many guesses arrive at once', async () => {
    const mobile = freshMobile();
    const code = await issued(mobile);
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => check(mobile, `wrong-${i}`, 1)));
    expect(outcomes.filter((outcome) => outcome === 'wrong')).toHaveLength(SMS_CODE_RULES.maxTries - 1);
    expect(await check(mobile, code, 2)).toBe('exhausted');
  });
});

describe('sending limits of one phone', () => {
  it('allow one code a minute, whatever the purpose, and tell how long to wait', async () => {
    const mobile = freshMobile();
    await issued(mobile, 'login', 0);
    expect(await issue(mobile, 'register', at(30))).toEqual({ issued: false, refusal: 'tooSoon', retryAfterSeconds: 30 });
    expect(await issue(mobile, 'login', at(59.5))).toEqual({ issued: false, refusal: 'tooSoon', retryAfterSeconds: 1 });
    expect((await issue(mobile, 'register', at(60))).issued).toBe(true);
    expect((await issue(freshMobile(), 'login', at(61))).issued).toBe(true);
  });

  it('allow ten codes a shop day (China time), starting again at its midnight', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < SMS_CODE_RULES.perDay; i++) await issued(mobile, 'login', i * 60);
    expect(await issue(mobile, 'login', at(600))).toEqual({ issued: false, refusal: 'dailyLimit' });
    // start is 18:00 in China; its midnight is six hours later.
    const beforeMidnight = 6 * 3600 - 1;
    expect(await issue(mobile, 'login', at(beforeMidnight))).toEqual({ issued: false, refusal: 'dailyLimit' });
    expect((await issue(mobile, 'login', at(beforeMidnight + 1))).issued).toBe(true);
  });

  it("count the days of the shop's own zone", async () => {
    const mobile = freshMobile();
    const zone = 'America/Los_Angeles';
    for (let i = 0; i < SMS_CODE_RULES.perDay; i++) expect((await issue(mobile, 'login', at(i * 60), zone)).issued).toBe(true);
    // start is 03:00 in Los Angeles (summer time); its midnight is 21 hours later, when China's day is long under way.
    const beforeMidnight = 21 * 3600 - 1;
    expect(await issue(mobile, 'login', at(beforeMidnight), zone)).toEqual({ issued: false, refusal: 'dailyLimit' });
    expect((await issue(mobile, 'login', at(beforeMidnight + 1), zone)).issued).toBe(true);
  });

  it('let only one of simultaneous requests through', async () => {
    const mobile = freshMobile();
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => issue(mobile, 'login', at(0))));
    expect(outcomes.filter((outcome) => outcome.issued)).toHaveLength(1);
  });
});

it('remembers which session used a code, for a while', async () => {
  const mobile = freshMobile();
  const code = await issued(mobile, 'phone_before');
  expect(await check(mobile, code, 10, 'phone_before', 'session-a')).toBe('ok');
  const proven = (session: string, seconds: number) =>
    provenInSession(context.db, { mobile, purpose: 'phone_before', sessionTokenHash: session, withinMs: 60_000, now: at(seconds) });
  expect(await proven('session-a', 69)).toBe(true);
  expect(await proven('session-b', 69)).toBe(false);
  expect(await proven('session-a', 70)).toBe(false);
});

describe('sending limits of a client address and of the shop', () => {
  /** A moment of July 2025 (UTC), away from the phone tests' June. */
  const july = (day: number, hour: number, minute: number) => new Date(Date.UTC(2025, 6, day, hour, minute));
  const send = (address: string, limits: { smsPerAddressHour: number; smsPerHour: number }, now: Date, mobile = freshMobile()) =>
    issueSmsCode(context.db, { mobile, purpose: 'binding', address, limits, zone: ZONE, now });
  const counted = async (hour: string, counter: string) =>
    (await context.db.selectFrom('sms_send_counts').select('sent').where('hour', '=', hour).where('counter', '=', counter).executeTakeFirst())?.sent;
  const phoneRecords = async (mobile: string) => ({
    codes: (await context.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).length,
    limit: await context.db.selectFrom('sms_limits').select('day_count').where('mobile', '=', mobile).executeTakeFirst(),
  });

  it('count the codes of one address per UTC hour across phones, and tell when the hour ends', async () => {
    const limits = { smsPerAddressHour: 3, smsPerHour: 100 };
    for (let i = 0; i < 3; i++) expect((await send('198.51.100.7', limits, july(1, 8, 20 + i))).issued).toBe(true);
    expect(await send('198.51.100.7', limits, july(1, 8, 25))).toEqual({ issued: false, refusal: 'addressLimit', retryAfterMinutes: 35 });
    expect((await send('198.51.100.8', limits, july(1, 8, 26))).issued).toBe(true);
    expect((await send('198.51.100.7', limits, july(1, 9, 0))).issued).toBe(true);
  });

  it('count the codes of the whole shop per UTC hour, whatever the address', async () => {
    const limits = { smsPerAddressHour: 100, smsPerHour: 4 };
    for (let i = 0; i < 4; i++) expect((await send(`203.0.113.${i + 1}`, limits, july(2, 8, 20))).issued).toBe(true);
    expect(await send('203.0.113.9', limits, july(2, 8, 59))).toEqual({ issued: false, refusal: 'shopLimit', retryAfterMinutes: 1 });
  });

  it('count nothing for a refused send: no code, and no count for the phone, the address or the shop', async () => {
    const limits = { smsPerAddressHour: 2, smsPerHour: 3 };
    const now = july(3, 8, 20);
    const [first, second, third, fourth] = [freshMobile(), freshMobile(), freshMobile(), freshMobile()];
    expect((await send('192.0.2.10', limits, now, first)).issued).toBe(true);
    expect((await send('192.0.2.10', limits, now, second)).issued).toBe(true);
    expect(await send('192.0.2.10', limits, now, third)).toMatchObject({ issued: false, refusal: 'addressLimit' });
    expect(await phoneRecords(third)).toEqual({ codes: 0, limit: undefined });
    expect(await counted('2025-07-03T08', 'shop')).toBe(2);
    // The phone is not held back a minute by the refused send.
    expect((await send('192.0.2.11', limits, now, third)).issued).toBe(true);
    expect(await send('192.0.2.12', limits, now, fourth)).toMatchObject({ issued: false, refusal: 'shopLimit' });
    expect(await phoneRecords(fourth)).toEqual({ codes: 0, limit: undefined });
    expect(await counted('2025-07-03T08', 'address 192.0.2.12')).toBeUndefined();
    expect(await counted('2025-07-03T08', 'address 192.0.2.10')).toBe(2);
    expect(await counted('2025-07-03T08', 'shop')).toBe(3);
  });

  it('let exactly the limit through of simultaneous sends from one address', async () => {
    const limits = { smsPerAddressHour: 5, smsPerHour: 100 };
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => send('192.0.2.20', limits, july(4, 8, 20))));
    expect(outcomes.filter((outcome) => outcome.issued)).toHaveLength(5);
    expect(await counted('2025-07-04T08', 'address 192.0.2.20')).toBe(5);
  });

  it.each([
    ['198.51.100.7', 'address 198.51.100.7'],
    ['::ffff:198.51.100.7', 'address 198.51.100.7'],
    ['2001:db8:0:1:a::5', 'address 2001:db8:0:1::/64'],
    ['2001:DB8:0000:0001:ffff:ffff:ffff:ffff', 'address 2001:db8:0:1::/64'],
    ['2001:db8::1', 'address 2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'address fe80:0:0:0::/64'],
    ['64:ff9b:1:2:3:4:192.0.2.1', 'address 64:ff9b:1:2::/64'],
  ])('count %s under %j', (address, counter) => {
    expect(addressCounter(address)).toBe(counter);
  });

  it('forget past hours, and phones not sent to for a day, as a new hour begins', async () => {
    const limits = { smsPerAddressHour: 100, smsPerHour: 100 };
    const old = freshMobile();
    await send('192.0.2.30', limits, july(10, 8, 0), old);
    const recent = freshMobile();
    await send('192.0.2.30', limits, july(11, 7, 30), recent);
    await send('192.0.2.31', limits, july(11, 9, 0));
    const hours = await context.db.selectFrom('sms_send_counts').select('hour').distinct().execute();
    expect(hours.map((row) => row.hour)).toEqual(['2025-07-11T09']);
    expect(await phoneRecords(old)).toEqual({ codes: 0, limit: undefined });
    expect(await phoneRecords(recent)).toEqual({ codes: 1, limit: { day_count: 1 } });
  });
});
