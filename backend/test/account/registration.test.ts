import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES } from '../../src/account/messages.ts';
import { findMemberByMobile } from '../../src/account/members.ts';
import { PASSWORD_RULE, verifyPassword } from '../../src/account/passwords.ts';
import { SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';
import { addMember, freshMobile, lastCode, otherCode, requestCode } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const PASSWORD = 'rice2025';
const sendCode = (mobile: string) => requestCode(context, 'App.Tools.registerSendSmsApi', { user_name: mobile });

function register(mobile: string, vcode: string, extra: Record<string, string> = {}) {
  return call(context, 'App.Passport.registerPhoneApi', {
    user_name: mobile,
    password: PASSWORD,
    vcode,
    recode: '',
    tagtype: '',
    parent_id: '',
    ...extra,
  });
}

describe('registration', () => {
  it('creates the member with a hashed password and logs in at once', async () => {
    const mobile = freshMobile();
    const { reply } = await register(mobile, await sendCode(mobile));
    expect(reply.data).toMatchObject({ is_register: true, sess_id: expect.any(String), user_id: expect.any(Number) });
    const member = await findMemberByMobile(context.db, mobile);
    expect(member).toMatchObject({ id: reply.data.user_id, user_name: mobile, parent_id: null, invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    expect(member!.password_hash).not.toContain(PASSWORD);
    expect(await verifyPassword(PASSWORD, member!.password_hash)).toBe(true);
    const session = { accesstoken: String(reply.data.sess_id), userId: member!.id };
    expect((await call(context, 'App.User.memberInfoApi', {}, session)).reply.data.info).toMatchObject({ mobile });
  });

  it('records the referrer of an invitation code, or else of the shared link', async () => {
    const [inviter, linker] = await Promise.all([addMember(context), addMember(context)]);
    const first = freshMobile();
    const byCode = await register(first, await sendCode(first), { recode: inviter.invite_code!.toLowerCase(), parent_id: String(linker.id) });
    expect(byCode.reply.data.is_register).toBe(true);
    expect((await findMemberByMobile(context.db, first))?.parent_id).toBe(inviter.id);
    const second = freshMobile();
    await register(second, await sendCode(second), { parent_id: String(linker.id) });
    expect((await findMemberByMobile(context.db, second))?.parent_id).toBe(linker.id);
    // A link of a member who no longer exists, or a link's id past any member id, is no reason to refuse.
    for (const parentId of ['999999', '3000000000', '999999999999999']) {
      const third = freshMobile();
      expect((await register(third, await sendCode(third), { parent_id: parentId })).reply.data.is_register).toBe(true);
      expect((await findMemberByMobile(context.db, third))?.parent_id).toBeNull();
    }
  });

  it.each([
    ['a weak password', (code: string) => ({ vcode: code, password: '123456' }), PASSWORD_RULE],
    ['a wrong code', (code: string) => ({ vcode: otherCode(code) }), SMS_MESSAGES.wrong],
    ['an unknown invitation code', (code: string) => ({ vcode: code, recode: 'ZZZZZZ' }), ACCOUNT_MESSAGES.inviteCodeUnknown],
  ])('refuses %s and keeps the code for a corrected attempt', async (_, change, msg) => {
    const mobile = freshMobile();
    const code = await sendCode(mobile);
    const refused = await register(mobile, code, change(code));
    expect(refused.reply).toMatchObject({ code: 0, data: { is_register: false, msg } });
    expect(await findMemberByMobile(context.db, mobile)).toBeUndefined();
    expect((await register(mobile, code)).reply.data.is_register).toBe(true);
  });

  it('refuses a phone that has an account, before sending and when registering', async () => {
    const member = await addMember(context);
    const send = await call(context, 'App.Tools.registerSendSmsApi', { user_name: member.mobile! });
    expect(send.reply.data).toEqual({ is_send: false, msg: ACCOUNT_MESSAGES.mobileRegistered });
    const { reply } = await register(member.mobile!, '123456');
    expect(reply.data).toEqual({ is_register: false, msg: ACCOUNT_MESSAGES.mobileRegistered });
  });

  it('refuses a code that was never sent, and a malformed number', async () => {
    expect((await register(freshMobile(), '123456')).reply.data).toEqual({ is_register: false, msg: SMS_MESSAGES.expired });
    expect((await register('1234567890a', '123456')).reply.data).toEqual({ is_register: false, msg: ACCOUNT_MESSAGES.mobileMalformed });
    const send = await call(context, 'App.Tools.registerSendSmsApi', { user_name: '23800000000' });
    expect(send.reply.data).toEqual({ is_send: false, msg: ACCOUNT_MESSAGES.mobileMalformed });
  });

  it('tells in msg when codes come too often', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const again = await call(context, 'App.Tools.registerSendSmsApi', { user_name: mobile });
    expect(again.reply.data).toMatchObject({ is_send: false, msg: expect.stringContaining('过于频繁') });
    expect(await lastCode(context, mobile)).toMatch(/^\d{6}$/);
  });
});
