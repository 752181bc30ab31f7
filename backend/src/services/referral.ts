import type { FastifyPluginAsync } from 'fastify';
import { idParam, pageParam } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';
import { withdrawableFen } from '../referral/commission.ts';
import { REFERRAL_MESSAGES } from '../referral/messages.ts';
import { referralOrdersPage } from '../referral/referral-orders.ts';
import { isReferredBy, referredMembersPage } from '../referral/referred-members.ts';
import { requestWithdrawal, withdrawalForm } from '../referral/withdrawals.ts';

/** App.User: the members a member referred, their orders with the commission earned, and withdrawals of it. */
export const referralServices: FastifyPluginAsync = async (app) => {
  app.registerService('App.User.getPromoteNumApi', {
    member: true,
    handler: async ({ params, db, session, settings }) => ({ data: await referredMembersPage(db, session.userId, pageParam(params), settings.shopTimeZone) }),
  });

  // Only the caller's own referred members: anyone else's orders are refused whether or not the member exists.
  app.registerService('App.User.lowerCommissionApi', {
    member: true,
    handler: async ({ params, db, session, request }) => {
      const memberId = idParam(params, 'id', REFERRAL_MESSAGES.memberId);
      const page = pageParam(params);
      if (!(await isReferredBy(db, memberId, session.userId))) throw new ServiceError(REFERRAL_MESSAGES.notReferred);
      return { data: await referralOrdersPage(db, memberId, page, request.webOrigin) };
    },
  });

  // `user_money` is the withdrawable commission (not the stored balance, which pays for orders).
  app.registerService('App.User.getUserAccountApi', {
    member: true,
    handler: async ({ db, session }) => ({ data: { account: { user_money: fenToText(await withdrawableFen(db, session.userId)) } } }),
  });

  // The client shows `msg` of a code-0 reply and then opens the referred members screen. A refusal is
  // a code-1 reply with its reason, which the client shows as an error and stays on the form;
  // nothing of a refused request is written. `platform` is the client's tag and is not needed.
  app.registerService('App.User.withdrawalApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session }) => {
      const form = withdrawalForm(params);
      const left = await requestWithdrawal(db, session.userId, form, new Date());
      return { data: { status: true, user_money: fenToText(left) }, msg: REFERRAL_MESSAGES.accepted };
    },
  });
};
