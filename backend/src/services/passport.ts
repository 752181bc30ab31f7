import type { FastifyPluginAsync } from 'fastify';
import { clearLoginTries, claimLoginTry, memberAccountKey, tooManyTriesMessage } from '../account/login-limits.ts';
import { ACCOUNT_MESSAGES, done, field, refused } from '../account/messages.ts';
import {
  AccountTaken,
  createMember,
  endOtherSessions,
  findMemberByAccount,
  findMemberById,
  findMemberByInviteCode,
  findMemberByMobile,
  findMemberByOpenId,
  updateMember,
  type Member,
} from '../account/members.ts';
import { isMobile } from '../account/mobile.ts';
import { hashPassword, needsRehash, passwordProblem, verifyPassword } from '../account/passwords.ts';
import { checkMessage, checkSmsCode } from '../account/sms-codes.ts';
import { SandboxWechatProvider, UnavailableWechatProvider, type WechatIdentity } from '../account/wechat.ts';
import type { Db } from '../db/schema.ts';
import { idOf } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { createSession, endSession } from '../sessions.ts';

/** App.Passport: logins, registration, password recovery, WeChat sign-in and binding. */
export const passportServices: FastifyPluginAsync = async (app) => {
  const wechat = app.settings.sandbox ? new SandboxWechatProvider() : new UnavailableWechatProvider();

  // is_login false: no such account or a wrong password (the screen says which two it could be).
  app.registerService('App.Passport.logincommonAccountApi', {
    handler: async ({ params, db }) => {
      const member = await findMemberByAccount(db, field(params, 'username'));
      const password = params.password ?? '';
      if (!member || password === '') return { data: { is_login: false } };
      const key = memberAccountKey(member.id);
      const claim = await claimLoginTry(db, key);
      if (!claim.allowed) throw new ServiceError(tooManyTriesMessage(claim.retryAfterMinutes));
      if (!(await verifyPassword(password, member.password_hash))) return { data: { is_login: false } };
      await clearLoginTries(db, key);
      if (needsRehash(member.password_hash)) await updateMember(db, member.id, { password_hash: await hashPassword(password) });
      return { data: { is_login: true, sess_id: await createSession(db, member.id), user_id: member.id } };
    },
  });

  // is_login false: a wrong code; a code that no longer counts is told as such (code 1).
  app.registerService('App.Passport.logincommonPhoneApi', {
    handler: async ({ params, db }) => {
      const mobile = field(params, 'mobile');
      if (!isMobile(mobile)) throw new ServiceError(ACCOUNT_MESSAGES.mobileMalformed);
      const member = await findMemberByMobile(db, mobile);
      if (!member) throw new ServiceError(ACCOUNT_MESSAGES.mobileNotRegistered);
      const check = await checkSmsCode(db, { mobile, purpose: 'login', code: field(params, 'verCode') });
      if (check === 'wrong') return { data: { is_login: false } };
      if (check !== 'ok') throw new ServiceError(checkMessage(check));
      return { data: { is_login: true, sess_id: await createSession(db, member.id), user_id: member.id } };
    },
  });

  app.registerService('App.Passport.registerPhoneApi', {
    handler: async ({ params, db }) => {
      const notRegistered = (msg: string) => ({ data: { is_register: false, msg } });
      const mobile = field(params, 'user_name');
      const password = params.password ?? '';
      if (!isMobile(mobile)) return notRegistered(ACCOUNT_MESSAGES.mobileMalformed);
      const weak = passwordProblem(password);
      if (weak) return notRegistered(weak);
      if (await findMemberByMobile(db, mobile)) return notRegistered(ACCOUNT_MESSAGES.mobileRegistered);
      const referrer = await referrerOf(db, field(params, 'recode'), field(params, 'parent_id'));
      if (referrer === 'unknownCode') return notRegistered(ACCOUNT_MESSAGES.inviteCodeUnknown);
      // The code is checked last, so that a refusal for another reason does not use it up.
      const check = await checkSmsCode(db, { mobile, purpose: 'register', code: field(params, 'vcode') });
      if (check !== 'ok') return notRegistered(checkMessage(check));
      let member: Member;
      try {
        member = await createMember(db, { mobile, user_name: mobile, password_hash: await hashPassword(password), parent_id: referrer });
      } catch (error) {
        if (error instanceof AccountTaken) return notRegistered(ACCOUNT_MESSAGES.mobileRegistered);
        throw error;
      }
      const token = await createSession(db, member.id);
      return { data: { is_register: true, msg: ACCOUNT_MESSAGES.registered, sess_id: token, user_id: member.id } };
    },
  });

  // Success is a non-empty `data` text; every refusal is code 1 with its reason.
  app.registerService('App.Passport.forgetPhoneApi', {
    handler: async ({ params, db }) => {
      const mobile = field(params, 'mobile');
      const password = params.passData ?? '';
      if (!isMobile(mobile)) throw new ServiceError(ACCOUNT_MESSAGES.mobileMalformed);
      const member = await findMemberByMobile(db, mobile);
      if (!member) throw new ServiceError(ACCOUNT_MESSAGES.mobileNotRegistered);
      const weak = passwordProblem(password);
      if (weak) throw new ServiceError(weak);
      const check = await checkSmsCode(db, { mobile, purpose: 'forget', code: field(params, 'verCode') });
      if (check !== 'ok') throw new ServiceError(checkMessage(check));
      await updateMember(db, member.id, { password_hash: await hashPassword(password) });
      await endOtherSessions(db, member.id);
      await clearLoginTries(db, memberAccountKey(member.id));
      return { data: ACCOUNT_MESSAGES.passwordReset };
    },
  });

  app.registerService('App.Passport.getWXUserInfoApi', {
    handler: async ({ params, db }) => {
      const identity = await wechat.identify(field(params, 'code'));
      if (!identity) throw new ServiceError(ACCOUNT_MESSAGES.wechatRefused);
      const member = await memberOfWechat(db, identity);
      return {
        data: {
          nickname: identity.nickname,
          avatar_url: identity.avatarUrl,
          sess_id: await createSession(db, member.id),
          user_id: member.id,
          openId: identity.openId,
          unionid: identity.unionId,
        },
      };
    },
  });

  /*
   * Ties the WeChat identity of the calling session to a phone proven by a code. The open id the
   * client sends is only compared: the identity itself must come from a WeChat sign-in's session.
   */
  app.registerService('App.Passport.bindingWechatApi', {
    handler: async ({ params, db, session }) => {
      const current = session ? await findMemberById(db, session.userId) : undefined;
      const openId = current?.wx_open_id;
      const sentOpenId = field(params, 'openId');
      if (!current || !openId || (sentOpenId !== '' && sentOpenId !== openId)) return refused(ACCOUNT_MESSAGES.wechatNotProven);
      const mobile = field(params, 'mobile');
      if (!isMobile(mobile)) return refused(ACCOUNT_MESSAGES.mobileMalformed);
      if (current.mobile && current.mobile !== mobile) return refused(ACCOUNT_MESSAGES.wechatHasMobile);
      const owner = await findMemberByMobile(db, mobile);
      const moving = owner !== undefined && owner.id !== current.id;
      if (moving && owner.wx_open_id) return refused(ACCOUNT_MESSAGES.wechatBoundElsewhere);
      const check = await checkSmsCode(db, { mobile, purpose: 'binding', code: field(params, 'verCode') });
      if (check !== 'ok') return refused(checkMessage(check));

      let memberId = current.id;
      try {
        if (moving) {
          // The phone's account takes the WeChat identity; the WeChat-only account keeps its records but can no longer sign in.
          await db.transaction().execute(async (trx) => {
            await updateMember(trx, current.id, { wx_open_id: null, wx_union_id: null });
            await updateMember(trx, owner.id, { wx_open_id: openId, wx_union_id: current.wx_union_id });
          });
          await endOtherSessions(db, current.id);
          memberId = owner.id;
        } else if (!current.mobile) {
          await updateMember(db, current.id, { mobile, user_name: current.user_name || mobile });
        }
      } catch (error) {
        if (error instanceof AccountTaken) return refused(ACCOUNT_MESSAGES.mobileUsedByOther);
        throw error;
      }
      return done(ACCOUNT_MESSAGES.bound, { sess_id: await createSession(db, memberId), openId, user_id: memberId });
    },
  });

  // "Skip": go on with the WeChat identity alone. The calling session is replaced by a new one.
  app.registerService('App.Passport.nextBingdingMobile', {
    handler: async ({ params, db, session }) => {
      const member = session ? await findMemberById(db, session.userId) : undefined;
      const sentOpenId = field(params, 'openid');
      if (!session || !member?.wx_open_id || (sentOpenId !== '' && sentOpenId !== member.wx_open_id)) {
        throw new ServiceError(ACCOUNT_MESSAGES.wechatNotProven);
      }
      const token = await createSession(db, member.id);
      await endSession(db, session.token);
      return { data: { sess_id: token, user_id: member.id } };
    },
  });

  // The settings screen keeps the member's phone number; logged out there is none.
  app.registerService('App.Passport.getSetting', {
    handler: async ({ db, session }) => {
      const member = session ? await findMemberById(db, session.userId) : undefined;
      return { data: { mobile_phone: member?.mobile ?? '' } };
    },
  });
};

/**
 * The referring member: the one of a typed invitation code (which must exist), else the one of a
 * shared link's `parent_id` when it names a member (a stale link is no fault of the new member).
 */
async function referrerOf(db: Db, inviteCode: string, parentId: string): Promise<number | null | 'unknownCode'> {
  if (inviteCode !== '') return (await findMemberByInviteCode(db, inviteCode))?.id ?? 'unknownCode';
  const referrerId = idOf(parentId);
  if (referrerId === null) return null;
  return (await findMemberById(db, referrerId))?.id ?? null;
}

/** The member of a WeChat identity, made on its first sign-in. */
async function memberOfWechat(db: Db, identity: WechatIdentity): Promise<Member> {
  const known = await findMemberByOpenId(db, identity.openId);
  if (known) return known;
  try {
    return await createMember(db, {
      mobile: null,
      nickname: identity.nickname,
      avatar: identity.avatarUrl,
      wx_open_id: identity.openId,
      wx_union_id: identity.unionId,
    });
  } catch (error) {
    // The same identity signed in twice at once.
    if (!(error instanceof AccountTaken)) throw error;
    const made = await findMemberByOpenId(db, identity.openId);
    if (!made) throw error;
    return made;
  }
}
