import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A local stand-in of WeChat Pay API v3 with key pairs of its own: it checks the merchant's
 * `WECHATPAY2-SHA256-RSA2048` signature of every request, keeps the prepay orders, answers the
 * order query and refunds (each out_refund_no refunded once, never more than the trade), signs
 * every answer with its platform key, and seals notifications with the API v3 key.
 */

interface StandInTrade {
  total: number;
  state: 'NOTPAY' | 'SUCCESS';
  transactionId: string;
  successTime: string;
  refundedFen: number;
  refunds: Map<string, { refundId: string; amount: number }>;
}

/** The fields of the merchant's requests the stand-in reads. */
interface RequestBody {
  appid?: string;
  mchid?: string;
  out_trade_no: string;
  out_refund_no: string;
  amount: { total: number; refund: number };
  payer?: { openid?: unknown };
  scene_info?: { payer_client_ip?: unknown };
}

const pem = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const sign = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

export class WechatPayStandIn {
  readonly mchId = '1900000001';
  readonly appId = 'wx0000000000000001';
  readonly serialNo = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  readonly keyId = 'PUB_KEY_ID_0000000000000001';
  readonly apiV3Key = 'abcdefghijklmnopqrstuvwxyz012345';
  readonly merchant = pem();
  readonly platform = pem();
  readonly trades = new Map<string, StandInTrade>();
  readonly refundsPaid: { outRefundNo: string; amount: number }[] = [];
  hang = false;
  /** Refunds it makes whose answer it signs with another key (an answer not to be trusted). */
  untrustedRefundAnswers = 0;
  lastPrepay: Record<string, unknown> | undefined;
  #server: Server | undefined;
  url = '';

  env(): NodeJS.ProcessEnv {
    return {
      WXPAY_MCH_ID: this.mchId,
      WXPAY_APP_ID: this.appId,
      WXPAY_SERIAL_NO: this.serialNo,
      WXPAY_PRIVATE_KEY: this.merchant.privateKey,
      WXPAY_API_V3_KEY: this.apiV3Key,
      WXPAY_PUBLIC_KEY_ID: this.keyId,
      WXPAY_PUBLIC_KEY: this.platform.publicKey,
      WXPAY_API_URL: this.url,
    };
  }

  async start(): Promise<void> {
    this.#server = createServer((request, response) => void this.#handle(request, response));
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.#server?.closeAllConnections();
    await new Promise((resolve) => this.#server?.close(resolve));
  }

  /** Headers WeChat Pay signs `body` with (with `signWith` instead of its platform key, a forgery). */
  signedHeaders(body: string, signWith = this.platform.privateKey, at = new Date()): Record<string, string> {
    const timestamp = String(Math.floor(at.getTime() / 1000));
    const nonce = randomBytes(16).toString('hex');
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, signWith), 'wechatpay-serial': this.keyId };
  }

  pay(outTradeNo: string, at = new Date()): void {
    const trade = this.trades.get(outTradeNo)!;
    trade.state = 'SUCCESS';
    trade.successTime = at.toISOString().replace(/\.\d{3}Z$/, '+00:00');
  }

  /** The transaction as WeChat Pay describes it, `overrides` applied. */
  transaction(outTradeNo: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
    const trade = this.trades.get(outTradeNo);
    return {
      appid: this.appId,
      mchid: this.mchId,
      out_trade_no: outTradeNo,
      transaction_id: trade?.transactionId ?? '4200000000000000000',
      trade_type: 'MWEB',
      trade_state: trade?.state ?? 'SUCCESS',
      success_time: trade?.successTime || new Date().toISOString(),
      amount: { total: trade?.total ?? 1, payer_total: trade?.total ?? 1, currency: 'CNY', payer_currency: 'CNY' },
      ...overrides,
    };
  }

  /** A notification of the transaction: its body, sealed with `apiV3Key`, and signed headers. */
  notification(outTradeNo: string, overrides: Record<string, unknown> = {}, options: { apiV3Key?: string; signWith?: string } = {}): { body: string; headers: Record<string, string> } {
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? this.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from('transaction', 'utf8'));
    const sealed = Buffer.concat([cipher.update(JSON.stringify(this.transaction(outTradeNo, overrides)), 'utf8'), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
    });
    return { body, headers: { 'content-type': 'application/json', ...this.signedHeaders(body, options.signWith) } };
  }

  #merchantSigned(request: IncomingMessage, body: string): boolean {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(request.headers.authorization ?? '');
    if (!match) return false;
    const fields = Object.fromEntries([...match[1].matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (fields.mchid !== this.mchId || fields.serial_no !== this.serialNo) return false;
    const message = `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(this.merchant.publicKey, fields.signature ?? '', 'base64');
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (this.hang) return;
    const text = Buffer.concat(chunks).toString('utf8');
    const answer = (status: number, body: object, signWith = this.platform.privateKey) => {
      const out = JSON.stringify(body);
      response.writeHead(status, { 'content-type': 'application/json', ...this.signedHeaders(out, signWith) });
      response.end(out);
    };
    if (!this.#merchantSigned(request, text)) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' });
    const url = new URL(request.url ?? '/', this.url);
    const body = (text === '' ? {} : JSON.parse(text)) as RequestBody;
    const prepay = /^\/v3\/pay\/transactions\/(h5|jsapi|app)$/.exec(url.pathname);
    if (request.method === 'POST' && prepay) {
      if (body.mchid !== this.mchId || body.appid !== this.appId) return answer(400, { code: 'PARAM_ERROR', message: 'mchid or appid' });
      if (prepay[1] === 'jsapi' && typeof body.payer?.openid !== 'string') return answer(400, { code: 'PARAM_ERROR', message: 'payer.openid' });
      if (prepay[1] === 'h5' && typeof body.scene_info?.payer_client_ip !== 'string') return answer(400, { code: 'PARAM_ERROR', message: 'scene_info' });
      const earlier = this.trades.get(body.out_trade_no);
      if (earlier && earlier.total !== body.amount.total) return answer(400, { code: 'INVALID_REQUEST', message: '订单号重复' });
      if (!earlier) this.trades.set(body.out_trade_no, { total: body.amount.total, state: 'NOTPAY', transactionId: `42${body.out_trade_no}`, successTime: '', refundedFen: 0, refunds: new Map() });
      this.lastPrepay = body as unknown as Record<string, unknown>;
      const prepayId = `wx${body.out_trade_no}`;
      return answer(200, prepay[1] === 'h5' ? { h5_url: `https://wx.tenpay.example/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepayId}` } : { prepay_id: prepayId });
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/(\w+)$/.exec(url.pathname);
    if (request.method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== this.mchId) return answer(400, { code: 'PARAM_ERROR', message: 'mchid' });
      if (!this.trades.has(query[1])) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      const transaction = this.transaction(query[1]);
      return answer(200, this.trades.get(query[1])!.state === 'SUCCESS' ? transaction : { ...transaction, success_time: undefined, transaction_id: undefined });
    }
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = this.trades.get(body.out_trade_no);
      if (!trade || trade.state !== 'SUCCESS') return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      if (body.amount.total !== trade.total) return answer(400, { code: 'INVALID_REQUEST', message: '订单金额不符' });
      let refund = trade.refunds.get(body.out_refund_no);
      if (!refund) {
        if (trade.refundedFen + body.amount.refund > trade.total) return answer(403, { code: 'NOT_ENOUGH', message: '退款金额超过订单金额' });
        refund = { refundId: `50${body.out_refund_no.replace(/\W/g, '')}`, amount: body.amount.refund };
        trade.refunds.set(body.out_refund_no, refund);
        trade.refundedFen += refund.amount;
        this.refundsPaid.push({ outRefundNo: body.out_refund_no, amount: refund.amount });
      }
      const signWith = this.untrustedRefundAnswers > 0 ? this.merchant.privateKey : this.platform.privateKey;
      if (this.untrustedRefundAnswers > 0) this.untrustedRefundAnswers -= 1;
      return answer(200, { refund_id: refund.refundId, out_refund_no: body.out_refund_no, out_trade_no: body.out_trade_no, status: 'PROCESSING', amount: { refund: refund.amount, total: trade.total } }, signWith);
    }
    return answer(404, { code: 'NOT_FOUND', message: 'no such API' });
  }
}
