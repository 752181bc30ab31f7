import type { FastifyPluginAsync } from 'fastify';
import { textParam, type Params } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText, textToFen } from '../money.ts';
import { ORDER_MESSAGES } from '../orders/messages.ts';
import { findMemberOrder, orderNumberText } from '../orders/order-repository.ts';
import { openChannelPayment, PAYMENT_CODES, payWithBalance, type PayChannel } from '../orders/payments.ts';
import { sandboxPayRoutes } from '../orders/sandbox-channel.ts';
import { alipayNotifyRoutes } from '../orders/alipay-notify.ts';
import { alipayChannelOf, channelRefundsOf, payResultUrl, sandboxChannelOf, settleChannelTrade, wechatPayChannelOf, type ChannelTradeState } from '../orders/pay-channels.ts';
import { wechatPayNotifyRoutes } from '../orders/wechat-pay-notify.ts';
import { webOriginOf } from '../settings.ts';
import { WALLET_MESSAGES } from '../wallet/messages.ts';
import { createRechargeOrder, rechargeAmountFen, rechargeNumberText } from '../wallet/recharge-orders.ts';
import { openRechargePayment } from '../wallet/recharge-payment.ts';


/** The web client's balance log, where a recharge paid on a provider's page comes back to. */
const BALANCE_LOG_PAGE = '/apiMember/advancelist/main';

/** Told when a bank-card payment is recorded: the order is not paid yet, and how long the transfer may take. */
const bankcardNote = (hours: number) => `已登记银行卡付款，请在下单后${hours}小时内按订单号转账，到账后订单即为已付款`;

/** `pay_type` of `payDopaymentApi` → channel. */
const PAY_TYPES: Readonly<Record<string, PayChannel>> = { wxpayApp: 'wxpay', alipayApp: 'alipay', bankcard: 'bankcard' };

function orderNumberParam(params: Params): string {
  const orderSn = orderNumberText(textParam(params, 'order_id'));
  if (orderSn === null) throw new ServiceError(ORDER_MESSAGES.badOrderId);
  return orderSn;
}

function rechargeNumberParam(params: Params): string {
  const rechargeSn = rechargeNumberText(textParam(params, 'order_id'));
  if (rechargeSn === null) throw new ServiceError(WALLET_MESSAGES.badRechargeSn);
  return rechargeSn;
}

function moneyParam(params: Params, refusal: string = ORDER_MESSAGES.amountChanged): number {
  try {
    return textToFen(textParam(params, 'money'));
  } catch {
    throw new ServiceError(refusal);
  }
}

async function switchedOn(db: Db, code: string): Promise<{ name: string; on: boolean }> {
  const row = await db.selectFrom('payment_methods').select(['name', 'is_enabled']).where('code', '=', code).executeTakeFirst();
  return { name: row?.name ?? code, on: row?.is_enabled === 1 };
}

/** App.Pay: paying an order from the balance or through a channel, and the payment switches. */
export const payServices: FastifyPluginAsync = async (app) => {
  // The sandbox channel only with the sandbox on; a provider's own when configured, in its place.
  const channel = sandboxChannelOf(app.settings);
  const alipay = alipayChannelOf(app.settings);
  const wechatPay = wechatPayChannelOf(app.settings);
  const refunds = channelRefundsOf(app.db, app.settings, alipay, wechatPay);
  if (app.settings.sandbox) await app.register(sandboxPayRoutes, { channel });
  if (alipay.configured) await app.register(alipayNotifyRoutes, { channel: alipay, refunds });
  if (wechatPay.configured) await app.register(wechatPayNotifyRoutes, { channel: wechatPay, refunds });
  const providers: Partial<Record<PayChannel, { query(outTradeNo: string): Promise<ChannelTradeState> }>> = {};
  if (alipay.configured) providers.alipay = alipay;
  if (wechatPay.configured) providers.wxpay = wechatPay;

  /**
   * An order still unpaid with a pending trade at a provider: the shopper may be back from the
   * cashier before the provider's notification, so the provider is asked how the trade stands, and
   * a paid trade is settled as its notification would. When it cannot be asked the order stays as it is.
   */
  const askProviders = async (db: Db, userId: number, orderSn: string, log: { warn(object: object, message: string): void }) => {
    const channels = Object.keys(providers) as PayChannel[];
    if (channels.length === 0) return;
    const pending = await db
      .selectFrom('payments')
      .select(['out_trade_no', 'channel'])
      .where('purpose', '=', 'order')
      .where('reference', '=', orderSn)
      .where('user_id', '=', userId)
      .where('channel', 'in', channels)
      .where('status', '=', 'pending')
      .orderBy('id', 'desc')
      .execute();
    for (const { out_trade_no: outTradeNo, channel: payChannel } of pending) {
      const provider = providers[payChannel as PayChannel];
      if (!provider) continue;
      try {
        const settlement = await settleChannelTrade(db, refunds, await provider.query(outTradeNo), new Date());
        if (settlement === 'paid') return;
      } catch (error) {
        log.warn({ err: error, outTradeNo, channel: payChannel }, 'a pay channel could not be asked about a trade');
      }
    }
  };

  // `pay_detail` false for an order the member does not have; `order_id` is the order number.
  app.registerService('App.Pay.payDetailApi', {
    member: true,
    handler: async ({ params, db, session }) => {
      const orderSn = orderNumberParam(params);
      let order = await findMemberOrder(db, session.userId, orderSn);
      if (!order) return { data: { pay_detail: false } };
      if (order.status === 'unpaid') {
        await askProviders(db, session.userId, orderSn, app.log);
        order = (await findMemberOrder(db, session.userId, orderSn)) ?? order;
      }
      return {
        data: {
          pay_detail: true,
          info: { order_id: order.order_sn, order_sn: order.order_sn, total_fee: fenToText(order.amounts.total_fen), status: order.status, add_time: order.created_at },
        },
      };
    },
  });

  app.registerService('App.Pay.getPaymentListApi', {
    member: true,
    handler: async ({ db }) => {
      const rows = await db.selectFrom('payment_methods').select(['code', 'name']).where('is_enabled', '=', 1).orderBy('sort_order').orderBy('code').execute();
      return { data: { info: rows.map((row) => ({ pay_code: row.code, pay_name: row.name })) } };
    },
  });

  app.registerService('App.Pay.getPaymentIsUseApi', {
    member: true,
    handler: async ({ db }) => {
      const [wechat, alipay] = await Promise.all([switchedOn(db, PAYMENT_CODES.wxpay), switchedOn(db, PAYMENT_CODES.alipay)]);
      return { data: { app_is_use: wechat.on ? 'on' : 'off', zhifu_is_use: alipay.on ? 'on' : 'off' } };
    },
  });

  // `dopay` false with the reason as the reply's message when the order cannot be paid so.
  app.registerService('App.Pay.doPaymentBalanceApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session }) => {
      if (textParam(params, 'pay_id') !== PAYMENT_CODES.deposit) throw new ServiceError(ORDER_MESSAGES.badPayType);
      const orderSn = orderNumberParam(params);
      const moneyFen = moneyParam(params);
      const method = await switchedOn(db, PAYMENT_CODES.deposit);
      if (!method.on) return { data: { dopay: false }, msg: ORDER_MESSAGES.payMethodOff(method.name) };
      const outcome = await payWithBalance(db, session.userId, orderSn, moneyFen, new Date());
      if (!outcome.paid) return { data: { dopay: false }, msg: outcome.reason };
      return { data: { dopay: true, order_id: orderSn, money: fenToText(moneyFen) } };
    },
  });

  // A recharge of the balance: `data` is the new recharge order's number, paid next with
  // `payDopaymentApi` and `passback_params` "deposit".
  app.registerService('App.Pay.createOrderApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session, settings }) => ({
      data: await createRechargeOrder(db, session.userId, rechargeAmountFen(textParam(params, 'money')), new Date(), settings.shopTimeZone),
    }),
  });

  /*
   * Opens (or reopens) the order's payment through a channel. WeChat Pay: `response` is the app
   * channel's order information; Alipay: `response.payInfo` is its order text; both signed here,
   * handed on by the client unchanged. A bank card: the payment is recorded as awaiting the
   * transfer, and the order stays unpaid until the money arrives. With `passback_params` "deposit"
   * `order_id` is a recharge number instead, payable through the two phone channels only.
   */
  app.registerService('App.Pay.payDopaymentApi', {
    member: true,
    once: true,
    handler: async ({ params, db, session, request }) => {
      const payType = textParam(params, 'pay_type');
      const payChannel = PAY_TYPES[payType];
      if (!payChannel) throw new ServiceError(ORDER_MESSAGES.badPayType);
      const recharge = textParam(params, 'passback_params') === 'deposit';
      if (recharge && payChannel === 'bankcard') throw new ServiceError(WALLET_MESSAGES.rechargeChannel);
      const orderSn = recharge ? rechargeNumberParam(params) : orderNumberParam(params);
      const moneyFen = recharge ? moneyParam(params, WALLET_MESSAGES.rechargeAmountDiffers) : moneyParam(params);
      const method = await switchedOn(db, payType);
      if (!method.on) throw new ServiceError(ORDER_MESSAGES.payMethodOff(method.name));
      if (payChannel !== 'bankcard') {
        if (!providers[payChannel] && !channel.configured) throw new ServiceError(ORDER_MESSAGES.channelUnavailable);
        if (moneyFen === 0) throw new ServiceError(ORDER_MESSAGES.zeroAmountChannel);
      }
      const now = new Date();
      const opened =
        recharge && payChannel !== 'bankcard'
          ? await openRechargePayment(db, { userId: session.userId, rechargeSn: orderSn, channel: payChannel, moneyFen, now })
          : await openChannelPayment(db, { userId: session.userId, orderSn, channel: payChannel, moneyFen, now, transferHours: app.settings.orderTransferHours });
      if (!opened.opened) throw new ServiceError(opened.reason);
      const { payment } = opened;
      const subject = recharge ? `Tillbay充值${orderSn}` : `Tillbay订单${orderSn}`;
      // Where a provider's page sends the shopper back: the balance log after a recharge, else the result screen.
      const returnUrl = recharge ? `${webOriginOf(app.settings)}/#${BALANCE_LOG_PAGE}` : payResultUrl(app.settings, orderSn, payType);
      if (payChannel === 'wxpay' && wechatPay.configured) {
        // WeChat Pay's H5 page, which a phone's browser opens and which returns to the result screen.
        const h5Url = await wechatPay.h5Prepay(payment, subject, request.ip, returnUrl).catch((error: unknown) => {
          request.log.warn({ err: error, outTradeNo: payment.out_trade_no }, 'WeChat Pay refused or did not answer a prepay');
          throw new ServiceError(ORDER_MESSAGES.channelUnavailable);
        });
        return { data: { response: { h5_url: h5Url } } };
      }
      if (payChannel === 'wxpay') return { data: { response: channel.wechatOrderInfo(payment, now) } };
      if (payChannel === 'alipay' && alipay.configured) {
        // `payInfo` for a native shell's Alipay SDK; `payUrl`, the cashier page a browser opens.
        const payUrl = alipay.wapPayUrl(payment, subject, returnUrl);
        return { data: { response: { payInfo: alipay.appPayInfo(payment, subject), payUrl } } };
      }
      if (payChannel === 'alipay') return { data: { response: { payInfo: channel.alipayPayInfo(payment, subject, now) } } };
      return { data: { response: { out_trade_no: payment.out_trade_no, status: 'pending' } }, msg: bankcardNote(app.settings.orderTransferHours) };
    },
  });
};
