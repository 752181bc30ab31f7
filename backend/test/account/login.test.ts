import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_LIMIT, tooManyTriesMessage } from '../../src/account/login-limits.ts';
import { ACCOUNT_MESSAGES } from '../../src/account/messages.ts';
import { SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';
import { addMember, freshMobile, otherCode, requestCode } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const PASSWORD = 'seed2025';
const byPassword = (username: string, password: string) => call(context, 'App.Passport.logincommonAccountApi', { username, password });
const byCode = (mobile: string, verCode: string) => call(context, 'App.Passport.logincommonPhoneApi', { mobile, verCode });

/** The session of a login reply must open member services. */
async function expectWorkingSession(data: Record<string, unknown>, memberId: number) {
  expect(data).toMatchObject({ is_login: true, user_id: memberId, sess_id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  const info = await call(context, 'App.User.memberInfoApi', {}, { accesstoken: String(data.sess_id), userId: memberId });
  expect(info.reply.data).toMatchObject({ res: true, info: { user_id: memberId } });
}

describe('login by account and password', () => {
  it('takes the phone number or the user name, and issues a new token each time', async () => {
    const member = await addMember(context, { password: PASSWORD, user_name: 'farmer_li' });
    const first = await byPassword(member.mobile!, PASSWORD);
    const second = await byPassword('farmer_li', PASSWORD);
    await expectWorkingSession(first.reply.data, member.id);
    await expectWorkingSession(second.reply.data, member.id);
    expect(second.reply.data.sess_id).not.toBe(first.reply.data.sess_id);
  });

  it.each([
    ['a wrong password', 'right', 'Seed2025'],
    ['an unknown account', 'unknown', PASSWORD],
    ['an empty password', 'right', ''],
  ])('answers is_login false for %s', async (_, account, password) => {
    const member = await addMember(context, { password: PASSWORD });
    const { reply } = await byPassword(account === 'right' ? member.mobile! : freshMobile(), password);
    expect(reply).toMatchObject({ code: 0, data: { is_login: false } });
    expect(reply.data.sess_id).toBeUndefined();
  });

  it('refuses a member without a password', async () => {
    const member = await addMember(context);
    expect((await byPassword(member.mobile!, '')).reply.data).toEqual({ is_login: false });
    expect((await byPassword(member.mobile!, 'anything1')).reply.data).toEqual({ is_login: false });
  });

  it('slows down repeated wrong passwords: after five, even the right one waits', async () => {
    const member = await addMember(context, { password: PASSWORD });
    for (let i = 0; i < LOGIN_LIMIT.tries; i++) expect((await byPassword(member.mobile!, `wrong${i}x`)).reply.data.is_login).toBe(false);
    const { reply } = await byPassword(member.mobile!, PASSWORD);
    expect(reply).toMatchObject({ code: 1, msg: tooManyTriesMessage(15) });
    // Another account is not held up.
    const other = await addMember(context, { password: PASSWORD });
    expect((await byPassword(other.mobile!, PASSWORD)).reply.data.is_login).toBe(true);
  });

  it('gives the tries back after a right password', async () => {
    const member = await addMember(context, { password: PASSWORD });
    for (let i = 0; i < LOGIN_LIMIT.tries - 1; i++) await byPassword(member.mobile!, `wrong${i}x`);
    expect((await byPassword(member.mobile!, PASSWORD)).reply.data.is_login).toBe(true);
    for (let i = 0; i < LOGIN_LIMIT.tries - 1; i++) await byPassword(member.mobile!, `wrong${i}x`);
    expect((await byPassword(member.mobile!, PASSWORD)).reply.data.is_login).toBe(true);
  });
});

describe('login by SMS code', () => {
  it('sends a code to a member and logs in with it once', async () => {
    const member = await addMember(context);
    const code = await requestCode(context, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! });
    const { reply } = await byCode(member.mobile!, code);
    await expectWorkingSession(reply.data, member.id);
    expect((await byCode(member.mobile!, code)).reply).toMatchObject({ code: 1, msg: SMS_MESSAGES.expired });
  });

  it('answers the code request with is_login false for a phone without an account', async () => {
    const { reply } = await call(context, 'App.Tools.logincommonSendSmsApi', { mobile: freshMobile() });
    expect(reply).toMatchObject({ code: 0, data: { is_login: false } });
  });

  it('refuses a second code request within a minute', async () => {
    const member = await addMember(context);
    await requestCode(context, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! });
    const { reply } = await call(context, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! });
    expect(reply).toMatchObject({ code: 1, msg: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) });
  });

  it('answers a wrong code with is_login false, and the fifth with the code being void', async () => {
    const member = await addMember(context);
    const code = await requestCode(context, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! });
    for (let i = 0; i < 4; i++) expect((await byCode(member.mobile!, otherCode(code))).reply.data).toEqual({ is_login: false });
    expect((await byCode(member.mobile!, otherCode(code))).reply).toMatchObject({ code: 1, msg: SMS_MESSAGES.exhausted });
    expect((await byCode(member.mobile!, code)).reply).toMatchObject({ code: 1, msg: SMS_MESSAGES.exhausted });
  });

  it.each([
    ['12345678901', ACCOUNT_MESSAGES.mobileMalformed],
    ['13900009999', ACCOUNT_MESSAGES.mobileNotRegistered],
  ])('refuses %s with a reason', async (mobile, msg) => {
    expect((await byCode(mobile, '123456')).reply).toMatchObject({ code: 1, msg });
  });
});
