import type { Generated } from 'kysely';

/*
 * Table types of the member's wallet: recharge orders and the limit on wrong red-packet codes.
 * Times are UTC ISO texts, money is whole fen.
 */

export type RechargeStatus = 'pending' | 'paid';

/**
 * A top-up of the member's balance, made before the member pays it through a channel. It turns
 * paid once, on the channel's verified notification, which is also when the balance is credited.
 */
export interface RechargeOrdersTable {
  id: Generated<number>;
  /** The number the client keeps and sends back as `order_id` with `passback_params` "deposit". */
  recharge_sn: string;
  user_id: number;
  amount_fen: number;
  status: RechargeStatus;
  created_at: string;
  paid_at: string | null;
}

/** Wrong activation codes a member tried in the current window (see wallet/activation.ts). */
export interface BonusCodeTriesTable {
  user_id: number;
  window_started_at: string;
  failures: number;
}

/** The gift pop-up's red packet a member took (see wallet/gift.ts): one per member and kind. */
export interface GiftClaimsTable {
  user_id: number;
  bonus_type_id: number;
  /** The packet given; null once it is gone from the database. */
  member_bonus_id: number | null;
  claimed_at: string;
}

export interface WalletTables {
  recharge_orders: RechargeOrdersTable;
  bonus_code_tries: BonusCodeTriesTable;
  gift_claims: GiftClaimsTable;
}
