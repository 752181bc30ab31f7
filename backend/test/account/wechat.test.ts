import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES } from '../../src/account/messages.ts';
import { findMemberById, findMemberByMobile } from '../../src/account/members.ts';
import { SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { SandboxWechatProvider } from '../../src/account/wechat.ts';
import { call, createTestContext, type SignOptions, type TestContext } from '../support/context.ts';
import { addMember, freshMobile, loggedIn, otherCode, requestCode } from './support.ts';

let context: TestContext;
let live: TestContext;
beforeAll(async () => {
  [context, live] = await Promise.all([createTestContext(), createTestContext({ SANDBOX: 'off' })]);
});
afterAll(() => Promise.all([context.close(), live.close()]));

let codes = 0;
/** Signs in with a new sandbox WeChat user; the session as the client stores it. */
async function wechatSignIn(code = `sandbox-user${++codes}`) {
  const { reply } = await call(context, 'App.Passport.getWXUserInfoApi', { code });
  expect(reply.code, reply.msg).toBe(0);
  const session: SignOptions = { accesstoken: String(reply.data.sess_id), userId: Number(reply.data.user_id) };
  return { data: reply.data, session, userId: Number(reply.data.user_id), openId: String(reply.data.openId) };
}

const bind = (mobile: string, verCode: string, session: SignOptions, openId = '') =>
  call(context, 'App.Passport.bindingWechatApi', { mobile, verCode, openId, unionid: '' }, session);
const bindingCode = (mobile: string) => requestCode(context, 'App.Tools.bindingSendSmsApi', { mobile });
const memberInfo = (session: SignOptions) => call(context, 'App.User.memberInfoApi', {}, session);

describe('the sandbox WeChat provider', () => {
  it('maps a sandbox code to the same identity every time, and refuses other codes', async () => {
    const provider = new SandboxWechatProvider();
    const first = await provider.identify('sandbox-alice');
    expect(first).toMatchObject({ openId: expect.stringMatching(/^o[A-Za-z0-9_-]{27}$/), nickname: expect.stringMatching(/^微信用户[0-9A-F]{4}$/) });
    expect(first?.avatarUrl).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await provider.identify('sandbox-alice')).toEqual(first);
    expect((await provider.identify('sandbox-bob'))?.openId).not.toBe(first?.openId);
    expect(await Promise.all(['alice', 'sandbox-', 'sandbox-a b', ''].map((code) => provider.identify(code)))).toEqual([null, null, null, null]);
  });
});

describe('WeChat code sign-in', () => {
  it('makes a member on the first sign-in and finds it again later', async () => {
    const first = await wechatSignIn('sandbox-carol');
    expect(first.data).toMatchObject({ nickname: expect.any(String), avatar_url: expect.any(String), sess_id: expect.any(String) });
    const again = await wechatSignIn('sandbox-carol');
    expect(again.userId).toBe(first.userId);
    expect(again.data.sess_id).not.toBe(first.data.sess_id);
    expect(await findMemberById(context.db, first.userId)).toMatchObject({ mobile: null, wx_open_id: first.openId });
    expect((await memberInfo(first.session)).reply.data.info).toMatchObject({ mobile: '' });
  });

  it('refuses a code WeChat did not issue, and every code with the sandbox off', async () => {
    expect((await call(context, 'App.Passport.getWXUserInfoApi', { code: 'forged' })).reply).toMatchObject({ code: 1, msg: ACCOUNT_MESSAGES.wechatRefused });
    expect((await call(live, 'App.Passport.getWXUserInfoApi', { code: 'sandbox-carol' })).reply).toMatchObject({ code: 1, msg: ACCOUNT_MESSAGES.wechatRefused });
  });
});

describe('binding a phone', () => {
  it('gives the WeChat member a new phone', async () => {
    const wx = await wechatSignIn();
    const mobile = freshMobile();
    const { reply } = await bind(mobile, await bindingCode(mobile), wx.session, wx.openId);
    expect(reply.data).toMatchObject({ res: true, user_id: wx.userId, openId: wx.openId, sess_id: expect.any(String) });
    expect(await findMemberById(context.db, wx.userId)).toMatchObject({ mobile, user_name: mobile, wx_open_id: wx.openId });
  });

  it("moves the WeChat identity to the phone's existing account", async () => {
    const wx = await wechatSignIn();
    const owner = await addMember(context);
    const { reply } = await bind(owner.mobile!, await bindingCode(owner.mobile!), wx.session);
    expect(reply.data).toMatchObject({ res: true, user_id: owner.id, openId: wx.openId });
    expect(await findMemberById(context.db, owner.id)).toMatchObject({ wx_open_id: wx.openId });
    expect(await findMemberById(context.db, wx.userId)).toMatchObject({ wx_open_id: null });
    expect((await memberInfo(wx.session)).reply.ret).toBe(403);
    const session = { accesstoken: String(reply.data.sess_id), userId: owner.id };
    expect((await memberInfo(session)).reply.data.info).toMatchObject({ user_id: owner.id });
  });

  it.each([
    ['without a session', async () => ({}), ACCOUNT_MESSAGES.wechatNotProven],
    ['with a session that has no WeChat identity', async () => (await loggedIn(context)).session, ACCOUNT_MESSAGES.wechatNotProven],
  ])('refuses to bind %s', async (_, session, msg) => {
    const mobile = freshMobile();
    const { reply } = await bind(mobile, await bindingCode(mobile), await session(), (await wechatSignIn()).openId);
    expect(reply.data).toEqual({ res: false, msg });
    expect(await findMemberByMobile(context.db, mobile)).toBeUndefined();
  });

  it('refuses an open id other than the signed-in one', async () => {
    const [wx, stranger] = [await wechatSignIn(), await wechatSignIn()];
    const mobile = freshMobile();
    const { reply } = await bind(mobile, await bindingCode(mobile), wx.session, stranger.openId);
    expect(reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.wechatNotProven });
  });

  it('refuses a phone whose account has another WeChat, and a wrong code', async () => {
    const first = await wechatSignIn();
    const mobile = freshMobile();
    await bind(mobile, await bindingCode(mobile), first.session);
    const second = await wechatSignIn();
    expect((await bind(mobile, '123456', second.session)).reply.data).toEqual({ res: false, msg: ACCOUNT_MESSAGES.wechatBoundElsewhere });
    const other = freshMobile();
    const wrong = otherCode(await bindingCode(other));
    expect((await bind(other, wrong, second.session)).reply.data).toEqual({ res: false, msg: SMS_MESSAGES.wrong });
  });
});

describe('skipping the binding', () => {
  it('replaces the WeChat session by a new one', async () => {
    const wx = await wechatSignIn();
    const { reply } = await call(context, 'App.Passport.nextBingdingMobile', { openid: wx.openId, unionid: '', platform: 'MP-WEIXIN' }, wx.session);
    expect(reply.data).toMatchObject({ user_id: wx.userId, sess_id: expect.any(String) });
    expect(reply.data.sess_id).not.toBe(wx.data.sess_id);
    expect((await memberInfo(wx.session)).reply.ret).toBe(403);
    expect((await memberInfo({ accesstoken: String(reply.data.sess_id), userId: wx.userId })).reply.ret).toBe(200);
  });

  it('needs the WeChat identity of the session', async () => {
    const [wx, stranger] = [await wechatSignIn(), await wechatSignIn()];
    const attempts = [
      call(context, 'App.Passport.nextBingdingMobile', { openid: wx.openId }),
      call(context, 'App.Passport.nextBingdingMobile', { openid: wx.openId, platform: 'MP-WEIXIN' }, stranger.session),
    ];
    for (const { reply } of await Promise.all(attempts)) expect(reply).toMatchObject({ code: 1, msg: ACCOUNT_MESSAGES.wechatNotProven });
  });
});
