import type { FastifyPluginAsync } from 'fastify';
import { ACCOUNT_MESSAGES, done, field, refused } from '../account/messages.ts';
import { findMemberById, findMemberByMobile } from '../account/members.ts';
import { isMobile } from '../account/mobile.ts';
import { newPhoneProblem, oldPhoneProven } from '../account/phone-change.ts';
import { sandboxSmsRoutes } from '../account/sandbox-sms.ts';
import { deliverSmsCode, type SmsPurpose } from '../account/sms-codes.ts';
import { smsSenderFor } from '../account/sms-channel.ts';
import { SandboxSmsSender } from '../account/sms-sender.ts';
import type { MemberContext, ServiceContext } from '../gateway/registry.ts';
import { ServiceError } from '../service-error.ts';

/**
 * App.Tools: the SMS codes of login, registration, recovery, account security and WeChat binding.
 * Every code sent counts against the phone's limits, the caller's address's and the shop's hourly
 * ones (see sms-codes.ts).
 */
export const toolsSmsServices: FastifyPluginAsync = async (app) => {
  const sender = smsSenderFor(app.settings, app.db, app.log);
  if (sender instanceof SandboxSmsSender) await app.register(sandboxSmsRoutes, { sender });

  const send = ({ db, request, settings }: ServiceContext, mobile: string, purpose: SmsPurpose) =>
    deliverSmsCode(db, sender, { mobile, purpose, address: request.ip, limits: settings, zone: settings.shopTimeZone, log: request.log });

  /** Sends, or ends the call with the reason (code 1) where the screen has no field for one. */
  async function sendOrFail(context: ServiceContext, mobile: string, purpose: SmsPurpose): Promise<void> {
    const delivery = await send(context, mobile, purpose);
    if (!delivery.sent) throw new ServiceError(delivery.message);
  }

  async function memberOf({ db, session }: MemberContext) {
    const member = await findMemberById(db, session.userId);
    if (!member) throw new ServiceError(ACCOUNT_MESSAGES.memberGone);
    return member;
  }

  // is_login false: no member has this phone.
  app.registerService('App.Tools.logincommonSendSmsApi', {
    handler: async (context) => {
      const mobile = field(context.params, 'mobile');
      if (!isMobile(mobile)) throw new ServiceError(ACCOUNT_MESSAGES.mobileMalformed);
      if (!(await findMemberByMobile(context.db, mobile))) return { data: { is_login: false } };
      await sendOrFail(context, mobile, 'login');
      return { data: { is_login: true } };
    },
  });

  app.registerService('App.Tools.registerSendSmsApi', {
    handler: async (context) => {
      const mobile = field(context.params, 'user_name');
      const notSent = (msg: string) => ({ data: { is_send: false, msg } });
      if (!isMobile(mobile)) return notSent(ACCOUNT_MESSAGES.mobileMalformed);
      if (await findMemberByMobile(context.db, mobile)) return notSent(ACCOUNT_MESSAGES.mobileRegistered);
      const delivery = await send(context, mobile, 'register');
      if (!delivery.sent) return notSent(delivery.message);
      return { data: { is_send: true, msg: ACCOUNT_MESSAGES.codeSent } };
    },
  });

  // is_lost false: the screen says to check the number.
  app.registerService('App.Tools.forgetSendSmsApi', {
    handler: async (context) => {
      const mobile = field(context.params, 'mobile');
      if (!isMobile(mobile) || !(await findMemberByMobile(context.db, mobile))) return { data: { is_lost: false } };
      await sendOrFail(context, mobile, 'forget');
      return { data: { is_lost: true } };
    },
  });

  app.registerService('App.Tools.securitypwdSendSmsApi', {
    member: true,
    handler: async (context) => {
      const member = await memberOf(context);
      if (!member.mobile) return refused(ACCOUNT_MESSAGES.noMobile);
      if (field(context.params, 'mobile') !== member.mobile) return refused(ACCOUNT_MESSAGES.notOwnMobile);
      const delivery = await send(context, member.mobile, 'password');
      return delivery.sent ? done(ACCOUNT_MESSAGES.codeSent) : refused(delivery.message);
    },
  });

  // status "before": a code to the current phone; "after": to the new phone, once the current one is proven.
  app.registerService('App.Tools.securityphoneSendBeforeApi', {
    member: true,
    handler: async (context) => {
      const member = await memberOf(context);
      const mobile = field(context.params, 'mobile');
      const status = field(context.params, 'status');
      if (status === 'before') {
        if (!member.mobile) return refused(ACCOUNT_MESSAGES.noMobile);
        if (mobile !== member.mobile) return refused(ACCOUNT_MESSAGES.notOwnMobile);
        const delivery = await send(context, mobile, 'phone_before');
        return delivery.sent ? done(ACCOUNT_MESSAGES.codeSent) : refused(delivery.message);
      }
      if (status !== 'after') return refused(ACCOUNT_MESSAGES.badParameter);
      if (!(await oldPhoneProven(context.db, member, context.session))) return refused(ACCOUNT_MESSAGES.oldPhoneNotProven);
      const problem = await newPhoneProblem(context.db, member, mobile);
      if (problem) return refused(problem);
      const delivery = await send(context, mobile, 'phone_after');
      return delivery.sent ? done(ACCOUNT_MESSAGES.codeSent) : refused(delivery.message);
    },
  });

  app.registerService('App.Tools.bindingSendSmsApi', {
    handler: async (context) => {
      const mobile = field(context.params, 'mobile');
      if (!isMobile(mobile)) throw new ServiceError(ACCOUNT_MESSAGES.mobileMalformed);
      await sendOrFail(context, mobile, 'binding');
      return { data: { res: true } };
    },
  });
};
