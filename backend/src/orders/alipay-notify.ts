import type { FastifyPluginAsync } from 'fastify';
import { ALIPAY_NOTIFY_PATH, type AlipayChannel } from './alipay-channel.ts';
import { settleChannelTrade } from './pay-channels.ts';
import type { RefundGateway } from './sandbox-refunds.ts';

const MAX_NOTIFY_BYTES = 16 * 1024;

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
      const settlement = await settleChannelTrade(app.db, refunds, trade, new Date());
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
