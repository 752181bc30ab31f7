import { AlipaySdk } from 'alipay-sdk';
import type { AlipayChannelSettings } from '../settings.ts';
import { fenToText, textToFen } from '../money.ts';
import type { PaymentRow } from './payments.ts';
import type { ChannelRefundAnswer, ChannelRefundRequest, RefundGateway } from './sandbox-refunds.ts';

/*
 * Alipay through its official SDK: the signed order string of the app payment
 * (`alipay.trade.app.pay`), the cashier page of the mobile web payment (`alipay.trade.wap.pay`),
 * the check of its asynchronous notifications (RSA2 with Alipay's public key), the trade query
 * and refunds. Every answer of the gateway is checked against Alipay's public key before it is
 * believed.
 */

export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify';

type Fields = Record<string, string>;
type Trade = Pick<PaymentRow, 'out_trade_no' | 'amount_fen'>;

/** What a checked notification or query says of a trade. */
export interface AlipayTradeState {
  outTradeNo: string;
  /** `paid` once the buyer paid (TRADE_SUCCESS, and TRADE_FINISHED after the refund period). */
  state: 'paid' | 'waiting' | 'closed' | 'none';
  amountFen: number;
  tradeNo: string;
  paidAt: Date | null;
}

export interface AlipayChannelOptions {
  /** Where Alipay sends its notifications: the shop's public address + ALIPAY_NOTIFY_PATH. */
  notifyUrl: string;
  /** How long a gateway call may take, in milliseconds. */
  timeoutMs?: number;
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Alipay's times are Beijing time, "yyyy-MM-dd HH:mm:ss". */
function beijingTime(text: string | undefined): Date | null {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const at = new Date(`${match[1]}T${match[2]}+08:00`);
  return Number.isNaN(at.getTime()) ? null : at;
}

function fenOf(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  try {
    return textToFen(text);
  } catch {
    return NaN;
  }
}

function stateOf(status: unknown): AlipayTradeState['state'] {
  if (typeof status === 'string' && PAID_STATES.has(status)) return 'paid';
  if (status === 'WAIT_BUYER_PAY') return 'waiting';
  return 'closed';
}

export class AlipayChannel implements RefundGateway {
  readonly #sdk: AlipaySdk | undefined;
  readonly #appId: string;
  readonly #options: AlipayChannelOptions;

  constructor(settings: AlipayChannelSettings, options: AlipayChannelOptions) {
    this.#appId = settings.appId;
    this.#options = options;
    this.#sdk =
      settings.appId === ''
        ? undefined
        : new AlipaySdk({
            appId: settings.appId,
            privateKey: settings.privateKey,
            keyType: 'PKCS8',
            alipayPublicKey: settings.publicKey,
            gateway: settings.gatewayUrl,
            timeout: options.timeoutMs ?? 10_000,
            camelcase: false,
          });
  }

  get configured(): boolean {
    return this.#sdk !== undefined;
  }

  #client(): AlipaySdk {
    if (!this.#sdk) throw new Error('the Alipay channel is not configured');
    return this.#sdk;
  }

  #order(trade: Trade, subject: string) {
    return { out_trade_no: trade.out_trade_no, total_amount: fenToText(trade.amount_fen), subject };
  }

  /** The signed order string a native shell hands to Alipay's app SDK unchanged. */
  appPayInfo(trade: Trade, subject: string): string {
    return this.#client().sdkExecute('alipay.trade.app.pay', {
      notify_url: this.#options.notifyUrl,
      bizContent: { ...this.#order(trade, subject), product_code: 'QUICK_MSECURITY_PAY' },
    });
  }

  /**
   * The address of Alipay's mobile cashier page for the trade (signed; opened as it is), which sends
   * the shopper to `returnUrl` when paid or given up.
   */
  wapPayUrl(trade: Trade, subject: string, returnUrl: string): string {
    return this.#client().pageExecute('alipay.trade.wap.pay', 'GET', {
      notify_url: this.#options.notifyUrl,
      return_url: returnUrl,
      bizContent: { ...this.#order(trade, subject), product_code: 'QUICK_WAP_WAY', quit_url: returnUrl },
    });
  }

  /**
   * The trade a notification speaks of, when it carries Alipay's signature and is meant for this
   * application; null for anything else.
   */
  checkNotification(fields: Fields): AlipayTradeState | null {
    if (!this.#sdk || typeof fields.sign !== 'string' || fields.app_id !== this.#appId) return null;
    let genuine = false;
    try {
      genuine = this.#sdk.checkNotifySignV2(fields);
    } catch {
      genuine = false;
    }
    if (!genuine || !fields.out_trade_no) return null;
    return {
      outTradeNo: fields.out_trade_no,
      state: stateOf(fields.trade_status),
      amountFen: fenOf(fields.total_amount),
      tradeNo: fields.trade_no ?? '',
      paidAt: beijingTime(fields.gmt_payment),
    };
  }

  /** Asks Alipay how the trade stands (`alipay.trade.query`); throws when it cannot tell. */
  async query(outTradeNo: string): Promise<AlipayTradeState> {
    const answer = await this.#client().exec('alipay.trade.query', { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true });
    if (answer.code !== '10000') {
      // Not opened yet: the shopper has not reached the cashier page.
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { outTradeNo, state: 'none', amountFen: NaN, tradeNo: '', paidAt: null };
      throw new Error(`alipay.trade.query failed: ${String(answer.sub_code ?? answer.code)}`);
    }
    if (answer.out_trade_no !== outTradeNo) throw new Error('alipay.trade.query answered another trade');
    return {
      outTradeNo,
      state: stateOf(answer.trade_status),
      amountFen: fenOf(answer.total_amount),
      tradeNo: typeof answer.trade_no === 'string' ? answer.trade_no : '',
      paidAt: beijingTime(typeof answer.send_pay_date === 'string' ? answer.send_pay_date : undefined),
    };
  }

  /**
   * `alipay.trade.refund` under the refund number as `out_request_no`: Alipay refunds each number of
   * a trade once and answers a repeated one without moving money again. A business refusal is
   * final; a system error or a lost answer throws, and the refund goes out again later.
   */
  async refund(request: ChannelRefundRequest): Promise<ChannelRefundAnswer> {
    const answer = await this.#client().exec(
      'alipay.trade.refund',
      { bizContent: { out_trade_no: request.outTradeNo, refund_amount: fenToText(request.amountFen), out_request_no: request.refundNo } },
      { validateSign: true },
    );
    if (answer.code === '10000') {
      if (answer.out_trade_no !== request.outTradeNo) throw new Error('alipay.trade.refund answered another trade');
      return { state: 'done', channelRefundNo: `${String(answer.trade_no ?? '')}/${request.refundNo}` };
    }
    if (answer.code === '40004' && answer.sub_code !== 'ACQ.SYSTEM_ERROR') {
      return { state: 'refused', reason: String(answer.sub_msg ?? answer.sub_code ?? 'refused') };
    }
    throw new Error(`alipay.trade.refund failed: ${String(answer.sub_code ?? answer.code)}`);
  }
}
