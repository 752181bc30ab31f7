import type { FastifyPluginAsync } from 'fastify';
import { clearLoginTries, memberAccountKey } from '../account/login-limits.ts';
import { ACCOUNT_MESSAGES, done, field, refused } from '../account/messages.ts';
import { AccountTaken, endOtherSessions, findMemberById, updateMember, type Member } from '../account/members.ts';
import { nicknameCheck } from '../account/nickname.ts';
import { hashPassword, passwordProblem } from '../account/passwords.ts';
import { newPhoneProblem, oldPhoneProven } from '../account/phone-change.ts';
import { checkMessage, checkSmsCode } from '../account/sms-codes.ts';
import type { MemberContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';
import { endSession, tokenHash } from '../sessions.ts';
import { isBirthday } from '../account/birthday.ts';
import { SHOP_LOGO_PATH } from '../web/static-files.ts';
import { memberHomeFigures } from '../account/member-home.ts';

/** App.User: the member's own record, profile, password and phone number. */
export const userAccountServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.User.memberInfoApi', {
    member: true,
    handler: async (context) => {
      const member = await memberOf(context);
      const { couponNum, ...figures } = await memberHomeFigures(context.db, member, context.settings);
      return {
        data: {
          res: true,
          logo_other: context.request.webOrigin + SHOP_LOGO_PATH,
          info: { ...memberInfo(member), couponNum },
          ...figures,
        },
      };
    },
  });

  app.registerService('App.User.getMemberApi', {
    member: true,
    handler: async (context) => {
      const member = await memberOf(context);
      const { user_name, sex, birthday, nickname } = member;
      return { data: { info: { user_name, sex, birthday, nickname, mobile: member.mobile ?? '' } } };
    },
  });

  // An unchosen sex (-1 or nothing), an empty birthday and an absent or empty nickname leave the
  // stored values as they are: a nickname can be changed, not removed. A nickname of blanks only is
  // refused like any other bad one.
  app.registerService('App.User.memberinfoSaveApi', {
    member: true,
    handler: async (context) => {
      const member = await memberOf(context);
      const sex = field(context.params, 'sex');
      const birthday = field(context.params, 'birthdaytime');
      const typedNickname = context.params.nickname ?? '';
      const changes: { sex?: number; birthday?: string; nickname?: string } = {};
      if (typedNickname !== '') {
        const checked = nicknameCheck(typedNickname);
        if (!checked.ok) throw new ServiceError(checked.reason);
        changes.nickname = checked.nickname;
      }
      if (sex !== '' && sex !== '-1') {
        if (!/^[012]$/.test(sex)) throw new ServiceError(ACCOUNT_MESSAGES.sexMalformed);
        changes.sex = Number(sex);
      }
      if (birthday !== '') {
        if (!isBirthday(birthday, new Date(), context.settings.shopTimeZone)) throw new ServiceError(ACCOUNT_MESSAGES.birthdayMalformed);
        changes.birthday = birthday;
      }
      if (Object.keys(changes).length > 0) await updateMember(context.db, member.id, changes);
      return { data: { res: true } };
    },
  });

  app.registerService('App.User.securitypwdUpdateApi', {
    member: true,
    handler: async (context) => {
      const { db, params } = context;
      const member = await memberOf(context);
      if (!member.mobile) return refused(ACCOUNT_MESSAGES.noMobile);
      if (field(params, 'mobile') !== member.mobile) return refused(ACCOUNT_MESSAGES.notOwnMobile);
      const password = params.passData ?? '';
      const weak = passwordProblem(password);
      if (weak) return refused(weak);
      const check = await checkSmsCode(db, { mobile: member.mobile, purpose: 'password', code: field(params, 'verCode') });
      if (check !== 'ok') return refused(checkMessage(check));
      await updateMember(db, member.id, { password_hash: await hashPassword(password) });
      // Every session ends, this one too: the phone logs in again with the new password.
      await endOtherSessions(db, member.id);
      await clearLoginTries(db, memberAccountKey(member.id));
      return done(ACCOUNT_MESSAGES.passwordChanged);
    },
  });

  // Step 1 of a phone change: the code of the current phone, remembered as a proof of this session.
  app.registerService('App.User.securityphoneUpdateBeforeApi', {
    member: true,
    handler: async (context) => {
      const { db, params, session } = context;
      const member = await memberOf(context);
      if (!member.mobile) return refused(ACCOUNT_MESSAGES.noMobile);
      if (field(params, 'mobile') !== member.mobile) return refused(ACCOUNT_MESSAGES.notOwnMobile);
      const check = await checkSmsCode(db, {
        mobile: member.mobile,
        purpose: 'phone_before',
        code: field(params, 'verCode'),
        sessionTokenHash: tokenHash(session.token),
      });
      return check === 'ok' ? done(ACCOUNT_MESSAGES.oldPhoneProven) : refused(checkMessage(check));
    },
  });

  // Step 2: the new phone, accepted only after step 1 in the same session.
  app.registerService('App.User.securityphoneUpdateAfterApi', {
    member: true,
    handler: async (context) => {
      const { db, params, session } = context;
      const member = await memberOf(context);
      if (!(await oldPhoneProven(db, member, session))) return refused(ACCOUNT_MESSAGES.oldPhoneNotProven);
      const mobile = field(params, 'mobile');
      const problem = await newPhoneProblem(db, member, mobile);
      if (problem) return refused(problem);
      const check = await checkSmsCode(db, { mobile, purpose: 'phone_after', code: field(params, 'verCode') });
      if (check !== 'ok') return refused(checkMessage(check));
      try {
        // A user name that was the old number follows the number.
        await updateMember(db, member.id, { mobile, user_name: member.user_name === member.mobile ? mobile : member.user_name });
      } catch (error) {
        if (error instanceof AccountTaken) return refused(ACCOUNT_MESSAGES.mobileUsedByOther);
        throw error;
      }
      await endOtherSessions(db, member.id);
      return done(ACCOUNT_MESSAGES.phoneChanged);
    },
  });

  // Logging out ends the calling session on the server; the member's other sessions stay.
  app.registerService('App.User.logoutApi', {
    member: true,
    handler: async ({ db, session }) => {
      await endSession(db, session.token);
      return { data: { res: true } };
    },
  });
};

async function memberOf({ db, session }: MemberContext): Promise<Member> {
  const member = await findMemberById(db, session.userId);
  if (!member) throw new ServiceError(ACCOUNT_MESSAGES.memberGone);
  return member;
}

/** The `info` record of memberInfoApi; money as decimal text, `advance` and `user_money` alike. */
export function memberInfo(member: Member) {
  const balance = fenToText(member.advance_fen);
  return {
    user_id: member.id,
    user_name: member.user_name,
    nickname: member.nickname,
    mobile: member.mobile ?? '',
    avatar: member.avatar,
    sex: member.sex,
    birthday: member.birthday,
    point: member.pay_points,
    advance: balance,
    user_money: balance,
    couponNum: 0,
    parent_id: member.parent_id ?? 0,
    invite_code: member.invite_code ?? '',
  };
}
