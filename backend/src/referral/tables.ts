import type { Generated } from 'kysely';

/*
 * Table types of referral commission and withdrawals. As everywhere outside the catalogue: times
 * are UTC ISO texts, money is whole fen.
 */

/**
 * The single row (id 1) of referral rates. A referrer earns, on every order of a member they
 * referred once the goods are received, `commission_bp` hundredths of a percent of the amount paid
 * as money and `points_per_yuan` points per whole yuan of it.
 */
export interface PromoteSettingsTable {
  id: number;
  commission_bp: number;
  points_per_yuan: number;
}

/** pending: waiting for the shop to pay it; paid: transferred; rejected: refused, the money is withdrawable again. */
export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

/**
 * A member's request to pay out commission to a bank card. The full card number is kept because
 * the operator needs it to make the transfer; it is never logged or sent back.
 */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  card_number: string;
  /** The bank (branch) of the card and its address, as the member typed them. */
  bank_name: string;
  bank_address: string;
  status: Generated<WithdrawalStatus>;
  created_at: string;
  updated_at: string;
  /** The reference of the bank transfer that paid it; "" until paid. */
  transfer_ref: Generated<string>;
  /** Why it was rejected; "" otherwise. */
  decision_reason: Generated<string>;
  decided_by: Generated<string>;
  decided_at: string | null;
}

export interface ReferralTables {
  promote_settings: PromoteSettingsTable;
  withdrawals: WithdrawalsTable;
}
