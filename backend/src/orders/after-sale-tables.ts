import type { Generated } from 'kysely';
import type { AfterSaleState } from './order-states.ts';

/** A member's after-sale request of one order; `title` is the service kind and reason, `content` the description. */
export interface AfterSalesTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  status: AfterSaleState;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
  /** The refund granted on approval (fen), null until decided. */
  refund_fen: number | null;
  /** The operator's reason: a refusal's always, an approval's when given. */
  decision_reason: Generated<string>;
  decided_by: Generated<string>;
  decided_at: string | null;
  /** When the returned pieces went back to stock; null while they have not. */
  restocked_at: string | null;
}

/** The pieces of one order line a request asks to refund or return. */
export interface AfterSaleLinesTable {
  id: Generated<number>;
  after_sale_id: number;
  order_line_id: number;
  quantity: number;
}

export interface AfterSaleTables {
  after_sales: AfterSalesTable;
  after_sale_lines: AfterSaleLinesTable;
}
