import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.ts';
type Fields = Record<string, string>;

/** The sandbox channel's merchant-key signatures (SandboxPayChannel of sandbox-channel.ts). */
interface MerchantKey {
  readonly configured: boolean;
  sign(purpose: 'refund' | 'refund-answer', fields: Fields): string;
  verify(purpose: 'refund' | 'refund-answer', fields: Fields): boolean;
}

/** What the shop asks a pay channel to refund: part or all of one trade, under the shop's refund number. */
export interface ChannelRefundRequest {
  /** The shop's number of the refund; the channel refunds each number at most once. */
  refundNo: string;
  outTradeNo: string;
  amountFen: number;
  /** The trade's whole amount, which the channel checks against its own record. */
  totalFen: number;
  /** The channel the money came in by. */
  channel?: 'wxpay' | 'alipay';
}

/** The channel's answer: refunded (again the same answer for a number it refunded before), or refused. */
export type ChannelRefundAnswer = { state: 'done'; channelRefundNo: string } | { state: 'refused'; reason: string };

/**
 * A pay channel's refund call. `refund` throws when the channel could not be asked or its answer
 * cannot be trusted; the refund is then still open and asked again later under the same number.
 */
export interface RefundGateway {
  readonly configured: boolean;
  refund(request: ChannelRefundRequest): Promise<ChannelRefundAnswer>;
}

const REFUND_NO = /^[A-Za-z0-9_-]{1,64}$/;
const FEE = /^[1-9]\d{0,11}$/;

/**
 * The sandbox channel's side of a refund, as a provider does it: the request must carry the merchant
 * key's signature; the trade must be one it was paid for, of the stated amount; a refund number it
 * already refunded answers as before and pays nothing; and what it refunds of a trade never exceeds
 * the trade (a guarded update of its tally). The answer is signed for the shop to verify.
 */
export async function sandboxChannelRefund(db: Db, channel: MerchantKey, request: Fields, now: Date): Promise<Fields> {
  const answer = (fields: Fields): Fields => {
    const signed = { ...fields, nonce_str: randomBytes(8).toString('hex') };
    return { ...signed, sign: channel.sign('refund-answer', signed) };
  };
  const refused = (message: string) => answer({ out_refund_no: request.out_refund_no ?? '', result_code: 'FAIL', message });
  if (!channel.verify('refund', request)) return refused('signature does not verify');
  const { out_refund_no: refundNo = '', out_trade_no: tradeNo = '', refund_fee: fee = '', total_fee: total = '' } = request;
  if (!REFUND_NO.test(refundNo) || !FEE.test(fee) || !FEE.test(total)) return refused('malformed refund request');
  const amountFen = Number(fee);

  return db.transaction().execute(async (trx) => {
    const trade = await trx
      .selectFrom('payments')
      .select(['amount_fen'])
      .where('out_trade_no', '=', tradeNo)
      .where('channel', 'in', ['wxpay', 'alipay'])
      .where('status', 'in', ['paid', 'refund_due'])
      .where('channel_trade_no', 'is not', null)
      .executeTakeFirst();
    if (!trade) return refused('no paid trade of this number');
    if (trade.amount_fen !== Number(total)) return refused('total differs from the trade');

    const refundId = `SBR${refundNo}`;
    const inserted = await trx
      .insertInto('sandbox_pay_refunds')
      .values({ out_refund_no: refundNo, out_trade_no: tradeNo, amount_fen: amountFen, refund_id: refundId, created_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('out_refund_no').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) {
      const earlier = await trx.selectFrom('sandbox_pay_refunds').selectAll().where('out_refund_no', '=', refundNo).executeTakeFirstOrThrow();
      if (earlier.out_trade_no !== tradeNo || earlier.amount_fen !== amountFen) return refused('refund number used for another refund');
      return answer({ out_refund_no: refundNo, result_code: 'SUCCESS', refund_id: earlier.refund_id, refund_fee: String(earlier.amount_fen) });
    }
    await trx.insertInto('sandbox_pay_trade_refunds').values({ out_trade_no: tradeNo }).onConflict((conflict) => conflict.column('out_trade_no').doNothing()).execute();
    const counted = await trx
      .updateTable('sandbox_pay_trade_refunds')
      .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', amountFen) }))
      .where('out_trade_no', '=', tradeNo)
      .where((eb) => eb(eb('refunded_fen', '+', amountFen), '<=', trade.amount_fen))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new TradeOverRefunded();
    return answer({ out_refund_no: refundNo, result_code: 'SUCCESS', refund_id: refundId, refund_fee: fee });
  }).catch((error: unknown) => {
    if (error instanceof TradeOverRefunded) return refused('refund exceeds what is left of the trade');
    throw error;
  });
}

class TradeOverRefunded extends Error {}

/** The shop's end of the sandbox channel's refunds: a signed request in, the signed answer verified. */
export class SandboxRefundGateway implements RefundGateway {
  constructor(
    private readonly db: Db,
    private readonly channel: MerchantKey,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  get configured(): boolean {
    return this.channel.configured;
  }

  async refund(request: ChannelRefundRequest): Promise<ChannelRefundAnswer> {
    const fields: Fields = {
      out_refund_no: request.refundNo,
      out_trade_no: request.outTradeNo,
      refund_fee: String(request.amountFen),
      total_fee: String(request.totalFen),
      nonce_str: randomBytes(8).toString('hex'),
    };
    const reply = await sandboxChannelRefund(this.db, this.channel, { ...fields, sign: this.channel.sign('refund', fields) }, this.clock());
    if (!this.channel.verify('refund-answer', reply) || reply.out_refund_no !== request.refundNo) throw new Error('the refund answer does not verify');
    if (reply.result_code === 'SUCCESS' && reply.refund_id) return { state: 'done', channelRefundNo: reply.refund_id };
    return { state: 'refused', reason: reply.message || 'refused' };
  }
}
