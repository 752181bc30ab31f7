import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema.ts';
import { ALIPAY_NOTIFY_PATH, type AlipayChannel, type AlipayTradeState } from './alipay-channel.ts';
import { settleChannelPayment, type Settlement } from './payments.ts';
import { sendRefundsOfPayment } from './refunds.ts';
import type { RefundGateway } from './sandbox-refunds.ts';

const MAX_NOTIFY_BYTES = 16 * 1024;

/**
 * Settles what Alipay (its notification or its query) says of a paid trade; null when the trade
 * is not paid. Money due back goes out through the refund call at once; what cannot go now stays
 * pending in the ledger for the retry round.
 */
export async function settleAlipayTrade(db: Db, refunds: RefundGateway, trade: AlipayTradeState, now: Date): Promise<Settlement | null> {
  if (trade.state !== 'paid') return null;
  if (!Number.isSafeInteger(trade.amountFen)) return 'amount_mismatch';
  const settlement = await settleChannelPayment(db, { outTradeNo: trade.outTradeNo, amountFen: trade.amountFen, channelTradeNo: trade.tradeNo, paidAt: trade.paidAt ?? now });
  if (settlement === 'refund_due' || settlement === 'already') await sendRefundsOfPayment(db, refunds, trade.outTradeNo, now);
  return settlement;
}

/**
 * `POST /pay/alipay/notify`: Alipay's asynchronous notification, form-encoded. It is believed only
 * with Alipay's signature and this application's id, and for a trade of the shop of the same
 * amount; it is answered "success" only once the payment's change is committed (or was made
 * before), and "failure" otherwise, whereupon Alipay sends it again later.
 */
export const alipayNotifyRoutes: FastifyPluginAsync<{ channel: AlipayChannel; refunds: RefundGateway }> = async (app, { channel, refunds }) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_NOTIFY_BYTES }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.post(ALIPAY_NOTIFY_PATH, { bodyLimit: MAX_NOTIFY_BYTES }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const body = request.body;
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, string>) : {};
    const trade = channel.checkNotification(fields);
    if (!trade) {
      request.log.warn({ outTradeNo: fields.out_trade_no }, 'an Alipay notification that does not verify');
      return 'failure';
    }
    try {
      const settlement = await settleAlipayTrade(app.db, refunds, trade, new Date());
      request.log.info({ outTradeNo: trade.outTradeNo, state: trade.state, settlement }, 'Alipay notification');
      // A trade not paid (waiting, closed) changes nothing here: nothing to send again for.
      if (settlement === null || settlement === 'paid' || settlement === 'already' || settlement === 'refund_due') return 'success';
      request.log.warn({ outTradeNo: trade.outTradeNo, settlement }, 'an Alipay notification the shop cannot settle');
      return 'failure';
    } catch (error) {
      request.log.error({ err: error, outTradeNo: trade.outTradeNo }, 'an Alipay notification could not be settled');
      return 'failure';
    }
  });
};
