import type { FastifyPluginAsync } from 'fastify';
import { idParam, pageParam, textParam } from '../gateway/params.ts';
import { balanceLog, pointsLog } from '../wallet/account-logs.ts';
import { activateCode, activationCode, claimCodeTry } from '../wallet/activation.ts';
import { giveGiftRedPacket } from '../wallet/gift.ts';
import { WALLET_MESSAGES } from '../wallet/messages.ts';
import { deleteRedPacket, redPacketList, redPacketTab } from '../wallet/red-packets.ts';
import { sandboxBonusCodeRoutes } from '../wallet/sandbox-codes.ts';
import { ServiceError } from '../service-error.ts';

/** App.User: the member's wallet — balance and points logs, red packets and their activation. */
export const walletServices: FastifyPluginAsync = async (app) => {
  if (app.settings.sandbox) await app.register(sandboxBonusCodeRoutes);

  app.registerService('App.User.advancelistActionApi', {
    member: true,
    handler: async ({ params, db, session, settings }) => ({ data: await balanceLog(db, session.userId, pageParam(params), settings.shopTimeZone) }),
  });

  app.registerService('App.User.pointListApi', {
    member: true,
    handler: async ({ params, db, session, settings }) => ({ data: await pointsLog(db, session.userId, pageParam(params), settings.shopTimeZone) }),
  });

  // Not paged: `page` (always 1) is checked and otherwise ignored.
  app.registerService('App.User.couponListApi', {
    member: true,
    handler: async ({ params, db, session, settings }) => {
      pageParam(params);
      return { data: await redPacketList(db, session.userId, redPacketTab(textParam(params, 'status')), new Date(), settings.shopTimeZone) };
    },
  });

  // `msg` "suc" in `data` when deleted; the client reloads its list on it.
  app.registerService('App.User.deleteCouponApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      await deleteRedPacket(db, session.userId, idParam(params, 'coupon_id', '红包编号'), new Date());
      return { data: { msg: 'suc' } };
    },
  });

  // `msg` in `data`: "success" when the packet is the member's now, "def" for a code that does not
  // work (unknown, already used, or run out) — the client shows its own texts for both.
  app.registerService('App.User.activeBonusApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session }) => {
      const text = textParam(params, 'bonus_id');
      if (text === '') throw new ServiceError(WALLET_MESSAGES.enterCode);
      const code = activationCode(text);
      if (code === null) return { data: { msg: 'def' } };
      const now = new Date();
      const claim = await claimCodeTry(db, session.userId, now);
      if (!claim.allowed) throw new ServiceError(WALLET_MESSAGES.tooManyWrongCodes(claim.retryAfterMinutes));
      return { data: { msg: (await activateCode(db, session.userId, code, now)) ? 'success' : 'def' } };
    },
  });

  // The home page's gift pop-up. The client shows `msg` of `data` and then opens the gift's screen;
  // a refusal (code 1: already taken, or the gift is over) leaves the pop-up where it is.
  app.registerService('App.User.SendBonusApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const outcome = await giveGiftRedPacket(db, session.userId, idParam(params, 'bonus_id', '红包编号'), new Date());
      if (!outcome.given) throw new ServiceError(outcome.reason);
      return { data: { msg: WALLET_MESSAGES.giftGiven } };
    },
  });
};
