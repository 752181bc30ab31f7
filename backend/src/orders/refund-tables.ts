import type { Generated } from 'kysely';

/** Where a refund goes: back to the balance, through the channel that was paid, or by hand to the bank card. */
export type RefundChannel = 'balance' | 'wxpay' | 'alipay' | 'bank';
/** pending → done, or pending → failed (a channel's refusal; retried up to a limit) → done. */
export type RefundState = 'pending' | 'done' | 'failed';

/**
 * One refund of (part of) a payment. `idempotency_key` names the refund: asking again with the same
 * key finds this row and pays nothing more. Channel refunds are sent after the row is written and
 * are claimed (`claimed_until`) by whoever sends them, so that several processes send each once.
 */
export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  payment_id: number;
  after_sale_id: number | null;
  user_id: number;
  amount_fen: number;
  channel: RefundChannel;
  state: RefundState;
  reason: Generated<string>;
  idempotency_key: string;
  /** Times the refund was sent to its channel. */
  attempts: Generated<number>;
  claimed_until: string | null;
  /** The channel's number of the refund, once it answered. */
  channel_refund_no: string | null;
  /** The last refusal or fault of the channel, for the operator. */
  failure: Generated<string>;
  created_at: string;
  updated_at: string;
  done_at: string | null;
}

/** The sandbox pay channel's own record of each refund it made, by the shop's refund number. */
export interface SandboxPayRefundsTable {
  out_refund_no: string;
  out_trade_no: string;
  amount_fen: number;
  refund_id: string;
  created_at: string;
}

/** What the sandbox pay channel has refunded of each trade, never more than the trade's amount. */
export interface SandboxPayTradeRefundsTable {
  out_trade_no: string;
  refunded_fen: Generated<number>;
}

export interface RefundTables {
  refunds: RefundsTable;
  sandbox_pay_refunds: SandboxPayRefundsTable;
  sandbox_pay_trade_refunds: SandboxPayTradeRefundsTable;
}
