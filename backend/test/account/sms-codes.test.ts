import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSmsCode, issueSmsCode, provenInSession, SMS_CODE_RULES, type SmsPurpose } from '../../src/account/sms-codes.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { freshMobile, otherCode } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [] });
});
afterAll(() => context.close());

const start = Date.UTC(2025, 5, 1, 10, 0, 0);
const at = (seconds: number) => new Date(start + seconds * 1000);
const ZONE = 'Asia/Shanghai';

async function issued(mobile: string, purpose: SmsPurpose = 'login', seconds = 0): Promise<string> {
  const outcome = await issueSmsCode(context.db, mobile, purpose, at(seconds), ZONE);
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
    expect(await issueSmsCode(context.db, mobile, 'register', at(30), ZONE)).toEqual({ issued: false, refusal: 'tooSoon', retryAfterSeconds: 30 });
    expect(await issueSmsCode(context.db, mobile, 'login', at(59.5), ZONE)).toEqual({ issued: false, refusal: 'tooSoon', retryAfterSeconds: 1 });
    expect((await issueSmsCode(context.db, mobile, 'register', at(60), ZONE)).issued).toBe(true);
    expect((await issueSmsCode(context.db, freshMobile(), 'login', at(61), ZONE)).issued).toBe(true);
  });

  it('allow ten codes a shop day (China time), starting again at its midnight', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < SMS_CODE_RULES.perDay; i++) await issued(mobile, 'login', i * 60);
    expect(await issueSmsCode(context.db, mobile, 'login', at(600), ZONE)).toEqual({ issued: false, refusal: 'dailyLimit' });
    // start is 18:00 in China; its midnight is six hours later.
    const beforeMidnight = 6 * 3600 - 1;
    expect(await issueSmsCode(context.db, mobile, 'login', at(beforeMidnight), ZONE)).toEqual({ issued: false, refusal: 'dailyLimit' });
    expect((await issueSmsCode(context.db, mobile, 'login', at(beforeMidnight + 1), ZONE)).issued).toBe(true);
  });

  it('count the days of the shop\'s own zone', async () => {
    const mobile = freshMobile();
    const zone = 'America/Los_Angeles';
    for (let i = 0; i < SMS_CODE_RULES.perDay; i++) expect((await issueSmsCode(context.db, mobile, 'login', at(i * 60), zone)).issued).toBe(true);
    // start is 03:00 in Los Angeles (summer time); its midnight is 21 hours later, when China's day is long under way.
    const beforeMidnight = 21 * 3600 - 1;
    expect(await issueSmsCode(context.db, mobile, 'login', at(beforeMidnight), zone)).toEqual({ issued: false, refusal: 'dailyLimit' });
    expect((await issueSmsCode(context.db, mobile, 'login', at(beforeMidnight + 1), zone)).issued).toBe(true);
  });

  it('let only one of simultaneous requests through', async () => {
    const mobile = freshMobile();
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => issueSmsCode(context.db, mobile, 'login', at(0), ZONE)));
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
