import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsSenderFor } from '../../src/account/sms-channel.ts';
import { checkSmsCode, deliverSmsCode, SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { ProviderSmsSender } from '../../src/account/sms-provider.ts';
import { SettingsError } from '../../src/settings.ts';
import { call, createTestContext, testSettings, type TestContext } from '../support/context.ts';
import { addMember, freshMobile, loggedIn } from './support.ts';
import { smsProviderEnv, smsStandIn, type SmsStandIn } from './sms-stand-in.ts';

let standIn: SmsStandIn;
let shop: TestContext;
beforeAll(async () => {
  standIn = await smsStandIn();
  // The sandbox stays on: a configured provider still sends the codes.
  shop = await createTestContext(smsProviderEnv(standIn));
});
afterAll(async () => {
  await shop.close();
  await standIn.close();
});

/** A logger that keeps what it is told, to look for codes in it. */
function keptLog(): { log: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => void lines.push(JSON.stringify(args));
  const log = { error: keep, warn: keep, info: keep, debug: keep, trace: keep, fatal: keep, child: () => log } as unknown as FastifyBaseLogger;
  return { log, lines };
}

/** Where a code request comes from and the shop's limits and zone: wide, so only the phone's limits count. */
const SENT_FROM = { address: '192.0.2.1', limits: { smsPerAddressHour: 1000, smsPerHour: 1000 }, zone: 'Asia/Shanghai' };
const limitsOf = (mobile: string) => shop.db.selectFrom('sms_limits').selectAll().where('mobile', '=', mobile).executeTakeFirst();
const codesOf = (mobile: string) => shop.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();

describe('codes sent through the SMS provider', () => {
  const [login, register, reset, binding, phoneChange] = [0, 1, 2, 3, 4];
  it.each([
    ['App.Tools.logincommonSendSmsApi', 'mobile', true, login],
    ['App.Tools.registerSendSmsApi', 'user_name', false, register],
    ['App.Tools.forgetSendSmsApi', 'mobile', true, reset],
    ['App.Tools.bindingSendSmsApi', 'mobile', false, binding],
  ])('%s sends with the approved signature and its purpose’s template', async (service, field, member, template) => {
    const mobile = member ? (await addMember(shop)).mobile! : freshMobile();
    const { reply } = await call(shop, service, { [field]: mobile });
    expect(reply.code, reply.msg).toBe(0);
    expect(standIn.delivered.at(-1)).toEqual({ phone: mobile, signName: standIn.signName, templateCode: standIn.templates[template], code: expect.stringMatching(/^\d{6}$/) });
  });

  it('sends the phone-change code with its own template, and the member logs in with a code that arrived', async () => {
    const { member, session } = await loggedIn(shop);
    const mobile = member.mobile!;
    expect((await call(shop, 'App.Tools.securityphoneSendBeforeApi', { mobile, status: 'before' }, session)).reply.code).toBe(0);
    expect(standIn.delivered.at(-1)).toMatchObject({ phone: mobile, templateCode: standIn.templates[phoneChange] });

    const other = await addMember(shop);
    await call(shop, 'App.Tools.logincommonSendSmsApi', { mobile: other.mobile! });
    const { code } = standIn.delivered.at(-1)!;
    const { reply } = await call(shop, 'App.Passport.logincommonPhoneApi', { mobile: other.mobile!, verCode: code });
    expect(reply.data).toMatchObject({ is_login: true, user_id: other.id });
    // The sandbox's outbox knows nothing of it.
    expect((await shop.app.inject({ url: `/sandbox/sms?mobile=${other.mobile}` })).statusCode).toBe(404);
  });
});

describe('a delivery that fails', () => {
  it.each([
    ['a forged signature (a wrong secret)', { SMS_ACCESS_KEY_SECRET: 'not-the-secret-of-this-key' }, 'SignatureDoesNotMatch'],
    ['an unknown access key', { SMS_ACCESS_KEY_ID: 'LTAIunknown' }, 'InvalidAccessKeyId.NotFound'],
    ['a template the account does not have', { SMS_TEMPLATE_REGISTER: 'SMS_999' }, 'isv.SMS_TEMPLATE_ILLEGAL'],
  ])('is answered with a clear message for %s, logged without the code, and issues no usable code', async (_, overrides, providerCode) => {
    const sender = new ProviderSmsSender(testSettings(smsProviderEnv(standIn, overrides)).sms);
    const { log, lines } = keptLog();
    const mobile = freshMobile();
    const seen = standIn.requests;
    const delivery = await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'register', log });
    expect(delivery).toEqual({ sent: false, message: SMS_MESSAGES.sendFailed });
    expect(standIn.requests).toBe(seen + 1);
    expect(lines.join('\n')).toContain(providerCode);
    expect(await codesOf(mobile)).toEqual([]);
    // Refused, so not one of the day's codes; the minute's wait holds.
    expect(await limitsOf(mobile)).toMatchObject({ day_count: 0 });
    expect(await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'register', log })).toEqual({ sent: false, message: SMS_MESSAGES.tooSoon(60) });
  });

  it('is told on the screens as they tell a failure', async () => {
    const forged = await createTestContext(smsProviderEnv(standIn, { SMS_ACCESS_KEY_SECRET: 'forged' }));
    try {
      const member = await addMember(forged);
      expect((await call(forged, 'App.Tools.registerSendSmsApi', { user_name: freshMobile() })).reply.data).toEqual({ is_send: false, msg: SMS_MESSAGES.sendFailed });
      expect((await call(forged, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! })).reply).toMatchObject({ code: 1, msg: SMS_MESSAGES.sendFailed });
    } finally {
      await forged.close();
    }
  });

  it('logs no code even where the provider quotes the request it refused', async () => {
    const sender = new ProviderSmsSender(testSettings(smsProviderEnv(standIn, { SMS_ACCESS_KEY_SECRET: 'forged' })).sms);
    const { log, lines } = keptLog();
    const good = new ProviderSmsSender(testSettings(smsProviderEnv(standIn)).sms);
    const mobile = freshMobile();
    await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'login', log });
    expect(lines.join('\n')).toContain('CanonicalRequest');
    expect(lines.join('\n')).toContain('TemplateParam');
    expect(lines.join('\n')).not.toMatch(/%22code%22%3A%22\d{6}%22|"code\\?":\\?"\d{6}/);
    // A code that did go out is still unknown to the log.
    await deliverSmsCode(shop.db, good, { ...SENT_FROM, mobile, purpose: 'login', log, now: new Date(Date.now() + 61_000) });
    expect(lines.join('\n')).not.toContain(standIn.delivered.at(-1)!.code);
  });

  it('answers the provider’s refusal of a phone (its flow control) with a clear message, and the phone gets its code later', async () => {
    const mobile = freshMobile();
    const sender = new ProviderSmsSender(shop.settings.sms);
    const { log } = keptLog();
    standIn.limited.add(mobile);
    expect(await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'login', log })).toEqual({ sent: false, message: SMS_MESSAGES.sendFailed });
    standIn.limited.delete(mobile);
    const later = new Date(Date.now() + 61_000);
    expect(await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'login', log, now: later })).toEqual({ sent: true });
    expect(await limitsOf(mobile)).toMatchObject({ day_count: 1 });
    const { code } = standIn.delivered.at(-1)!;
    expect(await checkSmsCode(shop.db, { mobile, purpose: 'login', code, now: later })).toBe('ok');
  });

  it('counts a message the provider never answered for (it may still arrive), but voids its code', async () => {
    const mobile = freshMobile();
    standIn.silent.add(mobile);
    const sender = new ProviderSmsSender(shop.settings.sms, { timeoutMs: 200 });
    const { log, lines } = keptLog();
    expect(await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'login', log })).toEqual({ sent: false, message: SMS_MESSAGES.sendFailed });
    expect(lines.join('\n')).toContain('did not answer');
    expect(await limitsOf(mobile)).toMatchObject({ day_count: 1 });
    expect(await codesOf(mobile)).toEqual([]);
  });

  it('keeps an earlier code that did arrive', async () => {
    const mobile = freshMobile();
    const { log } = keptLog();
    const sender = new ProviderSmsSender(shop.settings.sms);
    await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'forget', log });
    const { code } = standIn.delivered.at(-1)!;
    standIn.limited.add(mobile);
    const later = new Date(Date.now() + 61_000);
    expect((await deliverSmsCode(shop.db, sender, { ...SENT_FROM, mobile, purpose: 'forget', log, now: later })).sent).toBe(false);
    expect(await checkSmsCode(shop.db, { mobile, purpose: 'forget', code, now: later })).toBe('ok');
  });
});

describe('without an SMS provider', () => {
  it('sends through the sandbox while it is on, and through nothing with it off', () => {
    const log = keptLog().log;
    expect(smsSenderFor(testSettings(), shop.db, log)?.constructor.name).toBe('SandboxSmsSender');
    expect(smsSenderFor(testSettings({ SANDBOX: 'off' }), shop.db, log)).toBeNull();
    expect(smsSenderFor(testSettings({ SANDBOX: 'off', ...smsProviderEnv(standIn) }), shop.db, log)).toBeInstanceOf(ProviderSmsSender);
  });

  it.each([
    ['a secret without its key', () => ({ SMS_ACCESS_KEY_SECRET: 'secret' })],
    ['a key without a template', () => smsProviderEnv(standIn, { SMS_TEMPLATE_BINDING: '' })],
    ['a template code that is none', () => smsProviderEnv(standIn, { SMS_TEMPLATE_LOGIN: '验证码模板' })],
    ['a provider address that is no web address', () => smsProviderEnv(standIn, { SMS_API_URL: 'dysmsapi.aliyuncs.com' })],
  ])('refuses to start with %s', (_, env) => {
    expect(() => testSettings(env())).toThrow(SettingsError);
  });
});
