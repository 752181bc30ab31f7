import type { Db } from '../db/schema.ts';
import { webOriginOf, type Settings } from '../settings.ts';
import { ALIPAY_NOTIFY_PATH, AlipayChannel } from './alipay-channel.ts';
import { SandboxPayChannel } from './sandbox-channel.ts';
import { SandboxRefundGateway, type ChannelRefundAnswer, type ChannelRefundRequest, type RefundGateway } from './sandbox-refunds.ts';

/*
 * Which channel carries a payment: a provider's when it is configured, else the sandbox channel
 * while the sandbox is on, else none (the channel's payments are switched off).
 */

export type ChannelSettings = Pick<Settings, 'sandbox' | 'payNotifySecret' | 'alipay' | 'publicUrl' | 'webHost'>;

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

export function sandboxChannelOf(settings: ChannelSettings): SandboxPayChannel {
  return new SandboxPayChannel(settings.sandbox ? settings.payNotifySecret : '');
}

/** Refunds go back through the channel the money came in by: Alipay's own when configured, else the sandbox's. */
export class ChannelRefunds implements RefundGateway {
  constructor(
    private readonly sandbox: RefundGateway,
    private readonly alipay: RefundGateway,
  ) {}

  get configured(): boolean {
    return this.sandbox.configured || this.alipay.configured;
  }

  refund(request: ChannelRefundRequest): Promise<ChannelRefundAnswer> {
    const gateway = request.channel === 'alipay' && this.alipay.configured ? this.alipay : this.sandbox;
    if (!gateway.configured) throw new Error(`no refund channel for ${request.channel ?? 'this payment'}`);
    return gateway.refund(request);
  }
}

export function channelRefundsOf(db: Db, settings: ChannelSettings, alipay: RefundGateway = alipayChannelOf(settings)): ChannelRefunds {
  return new ChannelRefunds(new SandboxRefundGateway(db, sandboxChannelOf(settings)), alipay);
}
