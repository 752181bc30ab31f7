import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { fenToText } from '../money.ts';
import { sandboxOnly } from '../sandbox.ts';
import { closedTradeReason, findPayment, settleChannelPayment, type PaymentRow } from './payments.ts';
import { sendRefundsOfPayment } from './refunds.ts';
import { SandboxRefundGateway } from './sandbox-refunds.ts';

/*
 * The sandbox stands in for WeChat Pay and Alipay. The server prepares the channel's order
 * information signed with the merchant key (PAY_NOTIFY_SECRET), as a real channel would get it;
 * the client hands it on unchanged. The web client's pay sheet confirms it at
 * `POST /sandbox/pay/confirm`, whereupon the sandbox channel sends its signed notification to
 * `POST /sandbox/pay/notify`, which marks the payment paid once however often it arrives. Its
 * refunds are a call of their own (sandbox-refunds.ts).
 */

type Fields = Record<string, string>;
/** What a signature is for: order information, a payment notification, a refund request or its answer. */
type SignPurpose = 'order-info' | 'notify' | 'refund' | 'refund-answer';

export const NOTIFY_PATH = '/sandbox/pay/notify';
export const CONFIRM_PATH = '/sandbox/pay/confirm';

/** Sorted `name=value` pairs joined with "&", the signature left out and empty values skipped. */
function canonical(fields: Fields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export class SandboxPayChannel {
  readonly #secret: string;

  constructor(secret: string) {
    this.#secret = secret;
  }

  /** Without a merchant key nothing can be signed, so the channel takes no payments. */
  get configured(): boolean {
    return this.#secret !== '';
  }

  /** `purpose` keeps the kinds of message apart: one can never pass for another. */
  sign(purpose: SignPurpose, fields: Fields): string {
    if (!this.configured) throw new Error('the sandbox pay channel has no merchant key');
    return createHmac('sha256', this.#secret).update(`${purpose}\n${canonical(fields)}`, 'utf8').digest('hex').toUpperCase();
  }

  verify(purpose: SignPurpose, fields: Fields): boolean {
    if (!this.configured || typeof fields.sign !== 'string') return false;
    const expected = Buffer.from(this.sign(purpose, fields));
    const given = Buffer.from(fields.sign);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /**
   * The order information of the WeChat Pay app channel (`response` of `payDopaymentApi`). WeChat's
   * app shows the amount of the prepay order; the sandbox's stand-in sheet reads it from `total_fee`
   * (fen), which the signature covers like every other field.
   */
  wechatOrderInfo(payment: Pick<PaymentRow, 'out_trade_no' | 'amount_fen'>, now: Date): Fields {
    const fields: Fields = {
      appid: 'wxsandboxapp',
      partnerid: 'sandbox-merchant',
      prepayid: `sandbox${payment.out_trade_no}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(now.getTime() / 1000)),
      total_fee: String(payment.amount_fen),
    };
    return { ...fields, sign: this.sign('order-info', fields) };
  }

  /** The order text of the Alipay app channel (`payInfo`): form-encoded, signed last. */
  alipayPayInfo(payment: Pick<PaymentRow, 'out_trade_no' | 'amount_fen'>, subject: string, now: Date): string {
    const fields: Fields = {
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      version: '1.0',
      timestamp: now.toISOString().slice(0, 19).replace('T', ' '),
      biz_content: JSON.stringify({ out_trade_no: payment.out_trade_no, total_amount: fenToText(payment.amount_fen), subject }),
    };
    return new URLSearchParams({ ...fields, sign: this.sign('order-info', fields) }).toString();
  }

  /** The trade the pay sheet confirms, when the order information is one this server signed. */
  tradeOfOrderInfo(provider: unknown, orderInfo: unknown): string | null {
    if (provider === 'wxpay' && isFields(orderInfo) && this.verify('order-info', orderInfo)) {
      const match = /^sandbox(\d{1,32})$/.exec(orderInfo.prepayid ?? '');
      return match ? match[1] : null;
    }
    if (provider === 'alipay' && typeof orderInfo === 'string') {
      const fields = Object.fromEntries(new URLSearchParams(orderInfo));
      if (!this.verify('order-info', fields)) return null;
      try {
        const trade = (JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no;
        return typeof trade === 'string' ? trade : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  /** The channel's notification that the trade was paid in full. */
  notification(payment: Pick<PaymentRow, 'out_trade_no' | 'amount_fen' | 'channel'>, now: Date): Fields {
    const fields: Fields = {
      out_trade_no: payment.out_trade_no,
      trade_no: `SB${payment.out_trade_no}`,
      channel: payment.channel,
      total_fee: String(payment.amount_fen),
      trade_state: 'SUCCESS',
      time_end: now.toISOString(),
      nonce_str: randomBytes(8).toString('hex'),
    };
    return { ...fields, sign: this.sign('notify', fields) };
  }
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((field) => typeof field === 'string');
}

const fail = (message: string) => ({ code: 'FAIL', message });

/** The two sandbox endpoints; loopback only and absent with the sandbox off (`sandboxOnly`). */
export const sandboxPayRoutes: FastifyPluginAsync<{ channel: SandboxPayChannel }> = async (app, { channel }) => {
  const refunds = new SandboxRefundGateway(app.db, channel);
  app.post(NOTIFY_PATH, { onRequest: sandboxOnly }, async (request, reply) => {
    const body = request.body;
    if (!isFields(body) || !channel.verify('notify', body)) return reply.code(400).send(fail('signature does not verify'));
    const amountFen = /^\d{1,12}$/.test(body.total_fee ?? '') ? Number(body.total_fee) : NaN;
    const paidAt = new Date(body.time_end ?? '');
    if (body.trade_state !== 'SUCCESS' || !Number.isSafeInteger(amountFen) || Number.isNaN(paidAt.getTime())) {
      return reply.code(400).send(fail('not a notification of a completed payment'));
    }
    const settlement = await settleChannelPayment(app.db, { outTradeNo: body.out_trade_no ?? '', amountFen, channelTradeNo: body.trade_no ?? '', paidAt });
    if (settlement === 'unknown') return reply.code(404).send(fail('no such trade'));
    if (settlement === 'amount_mismatch') return reply.code(400).send(fail('amount differs from the trade'));
    // Money due back goes out through the channel's refund call now; what cannot go now stays
    // pending in the ledger for the retry round.
    if (settlement === 'refund_due' || settlement === 'already') await sendRefundsOfPayment(app.db, refunds, body.out_trade_no ?? '', new Date());
    // Paid now, paid before or to be refunded: the channel is told it need not send again.
    request.log.info({ outTradeNo: body.out_trade_no, settlement }, 'sandbox payment notification');
    return { code: 'SUCCESS', message: settlement };
  });

  // The web client's pay sheet: `{ channel, orderInfo }` in, `{ ok, message? }` out, as a phone's
  // channel would report the outcome to the app.
  app.post(CONFIRM_PATH, { onRequest: sandboxOnly }, async (request, reply) => {
    const { channel: provider, orderInfo } = (request.body ?? {}) as { channel?: unknown; orderInfo?: unknown };
    const tradeNo = channel.tradeOfOrderInfo(provider, orderInfo);
    const payment = tradeNo === null ? undefined : await findPayment(app.db, tradeNo);
    if (!payment) return reply.code(400).send({ ok: false, message: '支付信息无效' });
    // The trade of an order that cannot be paid any more was closed with it: nothing is taken.
    const closed = await closedTradeReason(app.db, payment, new Date());
    if (closed) return reply.code(409).send({ ok: false, message: closed });
    const notified = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: channel.notification(payment, new Date()) });
    if (notified.statusCode !== 200) return reply.code(502).send({ ok: false, message: '支付失败' });
    return { ok: true, out_trade_no: payment.out_trade_no };
  });
};
