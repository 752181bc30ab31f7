import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { WechatPaySettings } from '../settings.ts';
import type { PaymentRow } from './payments.ts';
import type { ChannelRefundAnswer, ChannelRefundRequest, RefundGateway } from './sandbox-refunds.ts';

/*
 * WeChat Pay API v3 with node:crypto: every request signed with the merchant's RSA key
 * (`Authorization: WECHATPAY2-SHA256-RSA2048 …`), every answer and notification checked against
 * WeChat Pay's public key, a notification's resource decrypted with the API v3 key (AES-256-GCM).
 * Prepay for H5 (a phone's browser), JSAPI (inside WeChat) and APP (a native shell), the order
 * query and refunds.
 */

export const WECHAT_NOTIFY_PATH = '/pay/wxpay/notify';

type Trade = Pick<PaymentRow, 'out_trade_no' | 'amount_fen'>;

/** What a checked notification or query says of a trade. */
export interface WechatTradeState {
  outTradeNo: string;
  state: 'paid' | 'waiting' | 'closed' | 'none';
  amountFen: number;
  tradeNo: string;
  paidAt: Date | null;
}

export interface WechatPayChannelOptions {
  /** Where WeChat Pay sends its notifications: the shop's public address + WECHAT_NOTIFY_PATH. */
  notifyUrl: string;
  /** How long an API call may take, in milliseconds. */
  timeoutMs?: number;
  /** How far a signed time stamp may be from now, in seconds (WeChat Pay's own advice: 5 minutes). */
  clockSkewSeconds?: number;
  now?: () => Date;
}

/** The headers WeChat Pay signs its answers and notifications with. */
export interface SignedHeaders {
  'wechatpay-timestamp'?: string | string[];
  'wechatpay-nonce'?: string | string[];
  'wechatpay-signature'?: string | string[];
  'wechatpay-serial'?: string | string[];
}

class WechatPayError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
}

const header = (headers: SignedHeaders, name: keyof SignedHeaders): string => {
  const value = headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
};

function stateOf(tradeState: unknown): WechatTradeState['state'] {
  if (tradeState === 'SUCCESS') return 'paid';
  if (tradeState === 'NOTPAY' || tradeState === 'USERPAYING') return 'waiting';
  return 'closed';
}

function tradeOf(body: Record<string, unknown>): WechatTradeState {
  const amount = (body.amount ?? {}) as { total?: unknown };
  const paidAt = typeof body.success_time === 'string' ? new Date(body.success_time) : null;
  return {
    outTradeNo: typeof body.out_trade_no === 'string' ? body.out_trade_no : '',
    state: stateOf(body.trade_state),
    amountFen: Number.isSafeInteger(amount.total) ? (amount.total as number) : NaN,
    tradeNo: typeof body.transaction_id === 'string' ? body.transaction_id : '',
    paidAt: paidAt && !Number.isNaN(paidAt.getTime()) ? paidAt : null,
  };
}

export class WechatPayChannel implements RefundGateway {
  readonly #settings: WechatPaySettings;
  readonly #options: WechatPayChannelOptions;

  constructor(settings: WechatPaySettings, options: WechatPayChannelOptions) {
    this.#settings = settings;
    this.#options = options;
  }

  get configured(): boolean {
    return this.#settings.mchId !== '';
  }

  #now(): Date {
    return this.#options.now?.() ?? new Date();
  }

  #sign(message: string): string {
    return createSign('RSA-SHA256').update(message, 'utf8').sign(this.#settings.privateKey, 'base64');
  }

  /** Whether WeChat Pay signed `body` under these headers, recently, with the key configured. */
  verify(headers: SignedHeaders, body: string): boolean {
    if (!this.configured) return false;
    const timestamp = header(headers, 'wechatpay-timestamp');
    const nonce = header(headers, 'wechatpay-nonce');
    const signature = header(headers, 'wechatpay-signature');
    if (header(headers, 'wechatpay-serial') !== this.#settings.platformKeyId || !/^\d{1,12}$/.test(timestamp) || nonce === '' || signature === '') return false;
    const skew = this.#options.clockSkewSeconds ?? 300;
    if (Math.abs(this.#now().getTime() / 1000 - Number(timestamp)) > skew) return false;
    try {
      return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').verify(this.#settings.platformPublicKey, signature, 'base64');
    } catch {
      return false;
    }
  }

  /** One signed API call; the answer is believed only with WeChat Pay's signature. */
  async #call(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; body: Record<string, unknown> }> {
    if (!this.configured) throw new Error('WeChat Pay is not configured');
    const text = payload === undefined ? '' : JSON.stringify(payload);
    const timestamp = String(Math.floor(this.#now().getTime() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = this.#sign(`${method}\n${path}\n${timestamp}\n${nonce}\n${text}\n`);
    const { mchId, serialNo } = this.#settings;
    const response = await fetch(`${this.#settings.apiUrl}${path}`, {
      method,
      body: payload === undefined ? undefined : text,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'user-agent': 'tillbay-shop',
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`,
      },
      signal: AbortSignal.timeout(this.#options.timeoutMs ?? 10_000),
    });
    const answer = await response.text();
    const headers: SignedHeaders = {
      'wechatpay-timestamp': response.headers.get('wechatpay-timestamp') ?? '',
      'wechatpay-nonce': response.headers.get('wechatpay-nonce') ?? '',
      'wechatpay-signature': response.headers.get('wechatpay-signature') ?? '',
      'wechatpay-serial': response.headers.get('wechatpay-serial') ?? '',
    };
    if (!this.verify(headers, answer)) throw new Error(`the WeChat Pay answer to ${method} ${path} does not verify`);
    let body: Record<string, unknown> = {};
    if (answer !== '') {
      const parsed: unknown = JSON.parse(answer);
      if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
    }
    if (response.status >= 300) throw new WechatPayError(`WeChat Pay ${method} ${path}: ${String(body.code ?? response.status)}`, response.status, String(body.code ?? ''));
    return { status: response.status, body };
  }

  #order(trade: Trade, description: string) {
    return {
      appid: this.#settings.appId,
      mchid: this.#settings.mchId,
      description,
      out_trade_no: trade.out_trade_no,
      notify_url: this.#options.notifyUrl,
      amount: { total: trade.amount_fen, currency: 'CNY' },
    };
  }

  async #prepayId(kind: 'app' | 'jsapi', order: object): Promise<string> {
    const { body } = await this.#call('POST', `/v3/pay/transactions/${kind}`, order);
    if (typeof body.prepay_id !== 'string' || body.prepay_id === '') throw new Error('WeChat Pay gave no prepay_id');
    return body.prepay_id;
  }

  /** H5: the address of WeChat Pay's page a phone's browser opens, returning to `redirectUrl`. */
  async h5Prepay(trade: Trade, description: string, payerIp: string, redirectUrl: string): Promise<string> {
    const { body } = await this.#call('POST', '/v3/pay/transactions/h5', {
      ...this.#order(trade, description),
      scene_info: { payer_client_ip: payerIp, h5_info: { type: 'Wap' } },
    });
    if (typeof body.h5_url !== 'string' || !body.h5_url.startsWith('https://')) throw new Error('WeChat Pay gave no h5_url');
    return `${body.h5_url}${body.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(redirectUrl)}`;
  }

  /** JSAPI (inside WeChat, the payer's openid known): the signed parameters of `WeixinJSBridge`'s chooseWXPay. */
  async jsapiPrepay(trade: Trade, description: string, openId: string): Promise<Record<string, string>> {
    const prepayId = await this.#prepayId('jsapi', { ...this.#order(trade, description), payer: { openid: openId } });
    const timeStamp = String(Math.floor(this.#now().getTime() / 1000));
    const nonceStr = randomBytes(16).toString('hex');
    const pkg = `prepay_id=${prepayId}`;
    const { appId } = this.#settings;
    return { appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: this.#sign(`${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`) };
  }

  /** APP (a native shell): the signed order information the WeChat SDK's PayReq takes, unchanged. */
  async appPrepay(trade: Trade, description: string): Promise<Record<string, string>> {
    const prepayid = await this.#prepayId('app', this.#order(trade, description));
    const timestamp = String(Math.floor(this.#now().getTime() / 1000));
    const noncestr = randomBytes(16).toString('hex');
    const { appId: appid, mchId: partnerid } = this.#settings;
    return { appid, partnerid, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign: this.#sign(`${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`) };
  }

  /**
   * The trade a notification speaks of: signed by WeChat Pay, its resource decrypted with the API v3
   * key, of this merchant and application; null for anything else.
   */
  checkNotification(headers: SignedHeaders, body: string): WechatTradeState | null {
    if (!this.verify(headers, body)) return null;
    let resource: { algorithm?: unknown; ciphertext?: unknown; nonce?: unknown; associated_data?: unknown };
    try {
      resource = ((JSON.parse(body) as { resource?: unknown }).resource ?? {}) as typeof resource;
    } catch {
      return null;
    }
    if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return null;
    let plain: Record<string, unknown>;
    try {
      const sealed = Buffer.from(resource.ciphertext, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.#settings.apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      decipher.setAAD(Buffer.from(typeof resource.associated_data === 'string' ? resource.associated_data : '', 'utf8'));
      plain = JSON.parse(Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
    if (plain.mchid !== this.#settings.mchId || plain.appid !== this.#settings.appId) return null;
    const trade = tradeOf(plain);
    return trade.outTradeNo === '' ? null : trade;
  }

  /** Asks WeChat Pay how the trade stands; throws when it cannot tell. */
  async query(outTradeNo: string): Promise<WechatTradeState> {
    try {
      const { body } = await this.#call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.#settings.mchId)}`);
      const trade = tradeOf(body);
      if (trade.outTradeNo !== outTradeNo) throw new Error('WeChat Pay answered another trade');
      return trade;
    } catch (error) {
      if (error instanceof WechatPayError && error.code === 'ORDER_NOT_EXIST') return { outTradeNo, state: 'none', amountFen: NaN, tradeNo: '', paidAt: null };
      throw error;
    }
  }

  /**
   * `POST /v3/refund/domestic/refunds` with the refund number as `out_refund_no`: WeChat Pay refunds
   * each number once and answers a repeated one with the same refund. Accepted (SUCCESS or still
   * PROCESSING) is done for the ledger; a business refusal is final; anything else throws and the
   * refund goes out again later.
   */
  async refund(request: ChannelRefundRequest): Promise<ChannelRefundAnswer> {
    try {
      const { body } = await this.#call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.refundNo,
        amount: { refund: request.amountFen, total: request.totalFen, currency: 'CNY' },
      });
      if (body.out_refund_no !== request.refundNo || typeof body.refund_id !== 'string') throw new Error('WeChat Pay answered another refund');
      if (body.status === 'SUCCESS' || body.status === 'PROCESSING') return { state: 'done', channelRefundNo: body.refund_id };
      return { state: 'refused', reason: `refund ${String(body.status)}` };
    } catch (error) {
      if (error instanceof WechatPayError && error.status >= 400 && error.status < 500 && !['FREQUENCY_LIMITED', 'SIGN_ERROR'].includes(error.code)) {
        return { state: 'refused', reason: error.code || error.message };
      }
      throw error;
    }
  }
}
