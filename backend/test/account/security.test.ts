import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES } from '../../src/account/messages.ts';
import { findMemberById } from '../../src/account/members.ts';
import { PASSWORD_RULE } from '../../src/account/passwords.ts';
import { SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { createSession } from '../../src/sessions.ts';
import { call, createTestContext, type SignOptions, type TestContext } from '../support/context.ts';
import { addMember, freshMobile, loggedIn, otherCode, requestCode } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const OLD = 'barley2025';
const NEW = 'sorghum2026';

const login = (username: string, password: string) => call(context, 'App.Passport.logincommonAccountApi', { username, password });
const memberInfo = (session: SignOptions) => call(context, 'App.User.memberInfoApi', {}, session);

describe('password recovery', () => {
  it('sets a new password with a code and ends every session of the member', async () => {
    const { member, session } = await loggedIn(context, { password: OLD });
    const code = await requestCode(context, 'App.Tools.forgetSendSmsApi', { mobile: member.mobile! });
    const { reply } = await call(context, 'App.Passport.forgetPhoneApi', { mobile: member.mobile!, passData: NEW, verCode: code });
    expect(reply).toMatchObject({ code: 0, data: ACCOUNT_MESSAGES.passwordReset });
    expect((await memberInfo(session)).reply.ret).toBe(403);
    expect((await login(member.mobile!, OLD)).reply.data.is_login).toBe(false);
    expect((await login(member.mobile!, NEW)).reply.data.is_login).toBe(true);
  });

  it('answers is_lost false for a phone without an account', async () => {
    expect((await call(context, 'App.Tools.forgetSendSmsApi', { mobile: freshMobile() })).reply.data).toEqual({ is_lost: false });
  });

  it.each([
    ['a weak password', (code: string) => ({ passData: 'abcdefg', verCode: code }), PASSWORD_RULE],
    ['a wrong code', (code: string) => ({ passData: NEW, verCode: otherCode(code) }), SMS_MESSAGES.wrong],
  ])('refuses %s (code 1) and keeps the old password', async (_, fields, msg) => {
    const member = await addMember(context, { password: OLD });
    const code = await requestCode(context, 'App.Tools.forgetSendSmsApi', { mobile: member.mobile! });
    const { reply } = await call(context, 'App.Passport.forgetPhoneApi', { mobile: member.mobile!, ...fields(code) });
    expect(reply).toMatchObject({ code: 1, msg });
    expect((await login(member.mobile!, OLD)).reply.data.is_login).toBe(true);
  });
});

describe('password change', () => {
  it('needs a code to the own phone and ends every session of the member, the changing one too', async () => {
    const { member, session } = await loggedIn(context, { password: OLD });
    const other = { accesstoken: await createSession(context.db, member.id), userId: member.id };
    const bystander = await loggedIn(context, { password: OLD });
    const code = await requestCode(context, 'App.Tools.securitypwdSendSmsApi', { mobile: member.mobile! }, session);
    const { reply } = await call(context, 'App.User.securitypwdUpdateApi', { mobile: member.mobile!, passData: NEW, verCode: code }, session);
    expect(reply.data).toEqual({ res: true, msg: ACCOUNT_MESSAGES.passwordChanged });
    expect((await memberInfo(other)).reply.ret).toBe(403);
    expect((await memberInfo(session)).reply.ret).toBe(403);
    expect((await memberInfo(bystander.session)).reply.ret).toBe(200);
    expect((await login(member.mobile!, NEW)).reply.data.is_login).toBe(true);
  });

  it.each(['App.Tools.securitypwdSendSmsApi', 'App.User.securitypwdUpdateApi'])('%s refuses a phone that is not the own', async (service) => {
    const { session } = await loggedIn(context, { password: OLD });
    const { reply } = await call(context, service, { mobile: freshMobile(), passData: NEW, verCode: '123456' }, session);
    expect(reply).toMatchObject({ msg: ACCOUNT_MESSAGES.notOwnMobile, data: { res: false, msg: ACCOUNT_MESSAGES.notOwnMobile } });
  });

  it('is for members only', async () => {
    expect((await call(context, 'App.User.securitypwdUpdateApi', { mobile: freshMobile() })).reply.ret).toBe(403);
  });
});

describe('phone change', () => {
  const sendCode = (mobile: string, status: 'before' | 'after', session: SignOptions) =>
    requestCode(context, 'App.Tools.securityphoneSendBeforeApi', { mobile, status }, session);
  const proveOld = async (mobile: string, session: SignOptions) => {
    const verCode = await sendCode(mobile, 'before', session);
    return call(context, 'App.User.securityphoneUpdateBeforeApi', { mobile, verCode }, session);
  };
  const after = (mobile: string, verCode: string, session: SignOptions) =>
    call(context, 'App.User.securityphoneUpdateAfterApi', { mobile, verCode }, session);

  it('moves the account to a new phone after both codes, ending every session of the member', async () => {
    const { member, session } = await loggedIn(context, { password: OLD });
    const other = { accesstoken: await createSession(context.db, member.id), userId: member.id };
    expect((await proveOld(member.mobile!, session)).reply.data).toEqual({ res: true, msg: ACCOUNT_MESSAGES.oldPhoneProven });
    const next = freshMobile();
    const { reply } = await after(next, await sendCode(next, 'after', session), session);
    expect(reply.data).toEqual({ res: true, msg: ACCOUNT_MESSAGES.phoneChanged });
    expect(await findMemberById(context.db, member.id)).toMatchObject({ mobile: next, user_name: next });
    expect((await memberInfo(other)).reply.ret).toBe(403);
    expect((await memberInfo(session)).reply.ret).toBe(403);
    expect((await login(next, OLD)).reply.data.is_login).toBe(true);
    expect((await login(member.mobile!, OLD)).reply.data.is_login).toBe(false);
  });

  it('takes the new phone only after the old one was proven in the same session', async () => {
    const { member, session } = await loggedIn(context);
    const elsewhere = { accesstoken: await createSession(context.db, member.id), userId: member.id };
    const next = freshMobile();
    const unproven = await call(context, 'App.Tools.securityphoneSendBeforeApi', { mobile: next, status: 'after' }, session);
    expect(unproven.reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.oldPhoneNotProven });
    expect((await after(next, '123456', session)).reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.oldPhoneNotProven });

    await proveOld(member.mobile!, elsewhere);
    expect((await after(next, '123456', session)).reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.oldPhoneNotProven });
    expect((await findMemberById(context.db, member.id))?.mobile).toBe(member.mobile);
  });

  it('refuses a wrong code for the old phone', async () => {
    const { member, session } = await loggedIn(context);
    const code = await sendCode(member.mobile!, 'before', session);
    const { reply } = await call(context, 'App.User.securityphoneUpdateBeforeApi', { mobile: member.mobile!, verCode: otherCode(code) }, session);
    expect(reply.data).toEqual({ res: false, msg: SMS_MESSAGES.wrong });
  });

  it.each([
    ['the number of another member', async () => (await addMember(context)).mobile!, ACCOUNT_MESSAGES.mobileUsedByOther],
    ['the current number', async (own: string) => own, ACCOUNT_MESSAGES.mobileUnchanged],
    ['a malformed number', async () => '1380013800', ACCOUNT_MESSAGES.mobileMalformed],
  ])('refuses %s as the new phone', async (_, pick, msg) => {
    const { member, session } = await loggedIn(context);
    await proveOld(member.mobile!, session);
    const next = await pick(member.mobile!);
    const send = await call(context, 'App.Tools.securityphoneSendBeforeApi', { mobile: next, status: 'after' }, session);
    expect(send.reply.data).toEqual({ res: false, msg });
    expect((await after(next, '123456', session)).reply.data).toEqual({ res: false, msg });
  });

  it('sends the first code only to the own phone', async () => {
    const { session } = await loggedIn(context);
    const { reply } = await call(context, 'App.Tools.securityphoneSendBeforeApi', { mobile: freshMobile(), status: 'before' }, session);
    expect(reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.notOwnMobile });
    const odd = await call(context, 'App.Tools.securityphoneSendBeforeApi', { mobile: freshMobile(), status: 'sideways' }, session);
    expect(odd.reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.badParameter });
  });
});
