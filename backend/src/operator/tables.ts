import type { Generated } from 'kysely';

export type OperatorRole = 'owner' | 'staff' | 'finance';

/** A person who runs the shop through the console; operators are not members. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** scrypt text of account/passwords.ts. */
  password_hash: string;
  role: OperatorRole;
  /** 1 while the password is one handed out (a new operator's), which must be replaced at the next login. */
  must_change_password: Generated<number>;
  totp_secret: string | null;
  /** The time step of the last two-factor code taken, so that no code logs in twice. */
  totp_last_step: number | null;
  disabled: Generated<number>;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  operator_id: number;
  /** Sent back by the console in a header on every change. */
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

/** Failed logins in the current window, keyed `name:<operator name>` or `address:<ip>`. */
export interface OperatorLoginAttemptsTable {
  attempt_key: string;
  window_started_at: string;
  failures: number;
}

/** One change an operator made, written in the transaction of the change. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  /** What was changed, e.g. "order:202701011234567890". */
  target: string;
  before_json: string | null;
  after_json: string | null;
  at: string;
}

/** The parcel of a shipped order. */
export interface ShipmentsTable {
  order_id: number;
  /** The courier's name as shown. */
  courier: string;
  /** The courier's code at the tracking aggregator (orders/couriers.ts); null for a courier not on the list. */
  courier_code: string | null;
  tracking_no: string;
  /** Name of the operator who shipped it. */
  shipped_by: string;
  shipped_at: string;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_attempts: OperatorLoginAttemptsTable;
  audit_log: AuditLogTable;
  shipments: ShipmentsTable;
}
