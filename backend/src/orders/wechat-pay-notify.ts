import type { FastifyPluginAsync } from 'fastify';
import { settleChannelTrade } from './pay-channels.ts';
import type { RefundGateway } from './sandbox-refunds.ts';
import { WECHAT_NOTIFY_PATH, type SignedHeaders, type WechatPayChannel } from './wechat-pay-channel.ts';

const MAX_NOTIFY_BYTES = 16 * 1024;

/**
 * `POST /pay/wxpay/notify`: WeChat Pay's notification, JSON whose signature covers the body as sent
 * (so it is kept as text). Believed only with WeChat Pay's signature and a resource that decrypts
 * with the API v3 key for this merchant; answered 204 only once the payment's change is committed
 * (or was made before), 500 `FAIL` otherwise, whereupon WeChat Pay sends it again later.
 */
export const wechatPayNotifyRoutes: FastifyPluginAsync<{ channel: WechatPayChannel; refunds: RefundGateway }> = async (app, { channel, refunds }) => {
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_NOTIFY_BYTES }, (_request, body, done) => {
    done(null, String(body));
  });
  const fail = (message: string) => ({ code: 'FAIL', message });

  app.post(WECHAT_NOTIFY_PATH, { bodyLimit: MAX_NOTIFY_BYTES }, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const trade = channel.checkNotification(request.headers as SignedHeaders, body);
    if (!trade) {
      request.log.warn('a WeChat Pay notification that does not verify');
      return reply.code(401).send(fail('签名错误'));
    }
    try {
      const settlement = await settleChannelTrade(app.db, refunds, trade, new Date());
      request.log.info({ outTradeNo: trade.outTradeNo, state: trade.state, settlement }, 'WeChat Pay notification');
      if (settlement === null || settlement === 'paid' || settlement === 'already' || settlement === 'refund_due') return reply.code(204).send();
      request.log.warn({ outTradeNo: trade.outTradeNo, settlement }, 'a WeChat Pay notification the shop cannot settle');
      return reply.code(400).send(fail(settlement === 'unknown' ? '订单不存在' : '金额不符'));
    } catch (error) {
      request.log.error({ err: error, outTradeNo: trade.outTradeNo }, 'a WeChat Pay notification could not be settled');
      return reply.code(500).send(fail('处理失败'));
    }
  });
};
