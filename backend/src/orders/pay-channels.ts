import type { Db } from '../db/schema.ts';
import { webOriginOf, type Settings } from '../settings.ts';
import { ALIPAY_NOTIFY_PATH, AlipayChannel } from './alipay-channel.ts';
import { settleChannelPayment, type Settlement } from './payments.ts';
import { sendRefundsOfPayment } from './refunds.ts';
import { SandboxPayChannel } from './sandbox-channel.ts';
import { WECHAT_NOTIFY_PATH, WechatPayChannel } from './wechat-pay-channel.ts';
import { SandboxRefundGateway, type ChannelRefundAnswer, type ChannelRefundRequest, type RefundGateway } from './sandbox-refunds.ts';

/*
 * Which channel carries a payment: a provider's when it is configured, else the sandbox channel
 * while the sandbox is on, else none (the channel's payments are switched off).
 */

export type ChannelSettings = Pick<Settings, 'sandbox' | 'payNotifySecret' | 'alipay' | 'wechatPay' | 'publicUrl' | 'webHost'>;

/** What a provider's notification or query says of a trade. */
export interface ChannelTradeState {
  outTradeNo: string;
  state: 'paid' | 'waiting' | 'closed' | 'none';
  amountFen: number;
  tradeNo: string;
  paidAt: Date | null;
}

/**
 * Settles what a channel (its notification or its query) says of a paid trade; null when the trade
 * is not paid. Money due back goes out through the refund call at once; what cannot go now stays
 * pending in the ledger for the retry round.
 */
export async function settleChannelTrade(db: Db, refunds: RefundGateway, trade: ChannelTradeState, now: Date): Promise<Settlement | null> {
  if (trade.state !== 'paid') return null;
  if (!Number.isSafeInteger(trade.amountFen)) return 'amount_mismatch';
  const settlement = await settleChannelPayment(db, { outTradeNo: trade.outTradeNo, amountFen: trade.amountFen, channelTradeNo: trade.tradeNo, paidAt: trade.paidAt ?? now });
  if (settlement === 'refund_due' || settlement === 'already') await sendRefundsOfPayment(db, refunds, trade.outTradeNo, now);
  return settlement;
}



/** The web client's page the cashier sends the shopper back to. */
const PAY_RESULT_PAGE = '/#/apiCart/payresult/main';

/** The Alipay channel of these settings (unconfigured without an app id). */
export function alipayChannelOf(settings: ChannelSettings, options: { timeoutMs?: number } = {}): AlipayChannel {
  return new AlipayChannel(settings.alipay, {
    notifyUrl: `${settings.publicUrl}${ALIPAY_NOTIFY_PATH}`,
    ...options,
  });
}

/** The web client's result screen of a payment of `orderSn`, where a cashier page sends the shopper back. */
export function payResultUrl(settings: ChannelSettings, orderSn: string, payType: string): string {
  return `${webOriginOf(settings)}${PAY_RESULT_PAGE}?orderId=${encodeURIComponent(orderSn)}&paytype=${encodeURIComponent(payType)}`;
}

/** The WeChat Pay channel of these settings (unconfigured without a merchant id). */
export function wechatPayChannelOf(settings: ChannelSettings, options: { timeoutMs?: number; now?: () => Date } = {}): WechatPayChannel {
  return new WechatPayChannel(settings.wechatPay, { notifyUrl: `${settings.publicUrl}${WECHAT_NOTIFY_PATH}`, ...options });
}

export function sandboxChannelOf(settings: ChannelSettings): SandboxPayChannel {
  return new SandboxPayChannel(settings.sandbox ? settings.payNotifySecret : '');
}

/** Refunds go back through the channel the money came in by: the provider's own when configured, else the sandbox's. */
export class ChannelRefunds implements RefundGateway {
  constructor(
    private readonly sandbox: RefundGateway,
    private readonly alipay: RefundGateway,
    private readonly wechatPay: RefundGateway,
  ) {}

  get configured(): boolean {
    return this.sandbox.configured || this.alipay.configured || this.wechatPay.configured;
  }

  refund(request: ChannelRefundRequest): Promise<ChannelRefundAnswer> {
    const provider = request.channel === 'alipay' ? this.alipay : this.wechatPay;
    const gateway = provider.configured ? provider : this.sandbox;
    if (!gateway.configured) throw new Error(`no refund channel for ${request.channel ?? 'this payment'}`);
    return gateway.refund(request);
  }
}

export function channelRefundsOf(
  db: Db,
  settings: ChannelSettings,
  alipay: RefundGateway = alipayChannelOf(settings),
  wechatPay: RefundGateway = wechatPayChannelOf(settings),
): ChannelRefunds {
  return new ChannelRefunds(new SandboxRefundGateway(db, sandboxChannelOf(settings)), alipay, wechatPay);
}
