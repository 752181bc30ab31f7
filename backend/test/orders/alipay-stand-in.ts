import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A local stand-in of Alipay's open platform gateway, with key pairs of its own: it checks the
 * application's RSA2 signature and app id of every request, keeps the trades opened at its cashier
 * page, answers `alipay.trade.query` and `alipay.trade.refund` signed with its private key (each
 * refund number of a trade refunded once, never more than the trade), and signs notifications.
 */

type Fields = Record<string, string>;
interface StandInTrade {
  total: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
  tradeNo: string;
  paidAt: string;
  refundedFen: number;
  refunds: Map<string, string>;
}

const pem = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const content = (fields: Fields, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
const rsa2 = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
const fen = (amount: string) => Math.round(Number(amount) * 100);

/** Beijing time "yyyy-MM-dd HH:mm:ss", as Alipay writes its times. */
export function beijing(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export class AlipayStandIn {
  readonly appId = '2021000000000001';
  /** The shop's application keys (its private key goes to the shop's settings). */
  readonly app = pem();
  /** Alipay's own keys (its public key goes to the shop's settings). */
  readonly alipay = pem();
  readonly trades = new Map<string, StandInTrade>();
  /** Refund requests that moved money, by refund number. */
  readonly refundsPaid: { outRequestNo: string; amount: string }[] = [];
  /** Requests it answers with nothing (a provider that hangs). */
  hang = false;
  /** Refunds it makes but answers with a signature of another key (an answer not to be trusted). */
  untrustedRefundAnswers = 0;
  #server: Server | undefined;
  url = '';

  env(): NodeJS.ProcessEnv {
    return { ALIPAY_APP_ID: this.appId, ALIPAY_PRIVATE_KEY: this.app.privateKey, ALIPAY_PUBLIC_KEY: this.alipay.publicKey, ALIPAY_GATEWAY_URL: `${this.url}/gateway.do` };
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

  /** Whether the application signed these request fields (all but `sign`). */
  signedByApp(fields: Fields): boolean {
    return createVerify('RSA-SHA256').update(content(fields, ['sign']), 'utf8').verify(this.app.publicKey, fields.sign ?? '', 'base64');
  }

  /** The shopper opens the cashier page of `payUrl`: the trade is opened when the address is the application's. */
  openCashier(payUrl: string): string {
    const fields = Object.fromEntries(new URL(payUrl).searchParams);
    if (!this.signedByApp(fields) || fields.app_id !== this.appId || fields.method !== 'alipay.trade.wap.pay') throw new Error('the cashier page refuses the address');
    const biz = JSON.parse(fields.biz_content) as { out_trade_no: string; total_amount: string };
    if (!this.trades.has(biz.out_trade_no)) {
      this.trades.set(biz.out_trade_no, { total: biz.total_amount, status: 'WAIT_BUYER_PAY', tradeNo: `2027${biz.out_trade_no}`, paidAt: '', refundedFen: 0, refunds: new Map() });
    }
    return biz.out_trade_no;
  }

  /** The shopper pays at the cashier. */
  pay(outTradeNo: string, at = new Date()): void {
    const trade = this.trades.get(outTradeNo)!;
    trade.status = 'TRADE_SUCCESS';
    trade.paidAt = beijing(at);
  }

  /** The notification of the paid trade, signed with Alipay's key (or `signWith`), after `overrides`. */
  notification(outTradeNo: string, overrides: Fields = {}, signWith = this.alipay.privateKey): Fields {
    const trade = this.trades.get(outTradeNo);
    const fields: Fields = {
      notify_time: beijing(new Date()),
      notify_type: 'trade_status_sync',
      notify_id: `n${Math.random().toString(36).slice(2)}`,
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade?.tradeNo ?? '2027000',
      out_trade_no: outTradeNo,
      trade_status: trade?.status ?? 'TRADE_SUCCESS',
      total_amount: trade?.total ?? '1.00',
      gmt_payment: trade?.paidAt || beijing(new Date()),
      ...overrides,
    };
    return { ...fields, sign: rsa2(content(fields, ['sign', 'sign_type']), signWith) };
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (this.hang) return;
    const fields: Fields = { ...Object.fromEntries(new URL(request.url ?? '/', this.url).searchParams), ...Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) };
    const key = `${(fields.method ?? 'error').replaceAll('.', '_')}_response`;
    const answer = (body: object, signWith = this.alipay.privateKey) => {
      const text = JSON.stringify(body);
      response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
      response.end(`{"${key}":${text},"sign":"${rsa2(text, signWith)}"}`);
    };
    const failure = (subCode: string) => answer({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subCode });
    if (fields.app_id !== this.appId || !this.signedByApp(fields)) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
    const biz = JSON.parse(fields.biz_content ?? '{}') as Fields;
    const trade = this.trades.get(biz.out_trade_no ?? '');
    if (fields.method === 'alipay.trade.query') {
      if (!trade) return failure('ACQ.TRADE_NOT_EXIST');
      return answer({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.total, send_pay_date: trade.paidAt || undefined });
    }
    if (fields.method === 'alipay.trade.refund') {
      if (!trade || trade.status !== 'TRADE_SUCCESS') return failure('ACQ.TRADE_NOT_EXIST');
      const earlier = trade.refunds.get(biz.out_request_no);
      if (earlier === undefined) {
        if (trade.refundedFen + fen(biz.refund_amount) > fen(trade.total)) return failure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL');
        trade.refunds.set(biz.out_request_no, biz.refund_amount);
        trade.refundedFen += fen(biz.refund_amount);
        this.refundsPaid.push({ outRequestNo: biz.out_request_no, amount: biz.refund_amount });
      }
      const signWith = this.untrustedRefundAnswers > 0 ? this.app.privateKey : this.alipay.privateKey;
      if (this.untrustedRefundAnswers > 0) this.untrustedRefundAnswers -= 1;
      return answer({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: trade.tradeNo, refund_fee: (trade.refundedFen / 100).toFixed(2), fund_change: earlier === undefined ? 'Y' : 'N' }, signWith);
    }
    return answer({ code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' });
  }
}
