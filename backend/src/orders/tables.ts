import type { Generated } from 'kysely';

/*
 * Table types of checkout, orders and payments. As everywhere outside the catalogue: times are UTC
 * ISO texts, money is whole fen, flags are integers 0/1.
 */

/**
 * Delivery methods and their places in one tree, so that an id names exactly one of them: a method
 * has no `parent_id`; a place (a pick-up point, a courier, a delivery round) belongs to one method.
 */
export interface DeliveryOptionsTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  /**
   * Methods: "0" the member picks one of the method's own places, "1" the places depend on the
   * delivery address (couriers), "" a plain method. Places: "0" for places of a "0" method, else "".
   */
  type: Generated<string>;
  /** Methods: delivery fee, and the goods amount from which delivery is free (null: never free). */
  fee_fen: Generated<number>;
  free_from_fen: number | null;
  support_cod: Generated<number>;
  /** Places: 1 when the member chooses a delivery time for it. */
  time_required: Generated<number>;
  /** Places of address-dependent methods: province area codes served, comma-joined; "" = all. */
  province_codes: Generated<string>;
  sort_order: Generated<number>;
  is_enabled: Generated<number>;
}

export interface PackagingsTable {
  id: Generated<number>;
  name: string;
  fee_fen: number;
  /** Goods amount from which the packaging is free; 0 = always free. */
  free_from_fen: number;
  sort_order: Generated<number>;
  is_enabled: Generated<number>;
}

/** Delivery time slots of a shop day, shop-local clock. */
export interface DeliverySlotsTable {
  id: Generated<number>;
  /** The slot as shown, e.g. "09:00-11:00". */
  label: string;
  /** Minutes after shop-local midnight at which the slot starts. */
  starts_at_minute: number;
  sort_order: Generated<number>;
  is_enabled: Generated<number>;
}

/** Invoice kinds by their kind number (1, 2, 3); the rate is in hundredths of a percent. */
export interface InvoiceKindsTable {
  id: number;
  name: string;
  rate_bp: number;
  /** 1 when the invoice needs the taxpayer number. */
  needs_tax_number: Generated<number>;
  is_enabled: Generated<number>;
}

/** Payment methods by code ("wxpayApp", "alipayApp", "deposit", "bankcard") with their switches. */
export interface PaymentMethodsTable {
  code: string;
  name: string;
  is_enabled: Generated<number>;
  sort_order: Generated<number>;
}

/** The single row (id 1) of checkout rules. */
export interface CheckoutSettingsTable {
  id: number;
  /** Shop-local "HH:MM" from which today's orders are delivered tomorrow; "" = no cut-off. */
  cutoff_time: string;
  cutoff_prompt: string;
  /** Points worth one yuan when spent on an order. */
  points_per_yuan: number;
  /** Share of the goods amount (percent) that points may pay at most. */
  points_max_percent: number;
  /** Minutes before a slot's start after which it can no longer be chosen for today. */
  slot_lead_minutes: number;
}

/** Categories whose goods (also those of their sub-categories) may not go by courier. */
export interface ExpressRestrictedCategoriesTable {
  category_id: number;
}

/** A kind of red packet: its value, the least goods amount it needs and when it can be used. */
export interface BonusTypesTable {
  id: Generated<number>;
  name: string;
  money_fen: number;
  min_goods_fen: number;
  use_start_at: string;
  use_end_at: string;
}

/**
 * One red packet (`bonus_id`). Owned by `user_id`; a packet with an activation `code` and no owner
 * waits to be activated.
 */
export interface MemberBonusesTable {
  id: Generated<number>;
  bonus_type_id: number;
  user_id: number | null;
  code: string | null;
  created_at: string;
  used_at: string | null;
  used_order_id: number | null;
  /** The member removed it from the list. */
  deleted_at: string | null;
  /**
   * The kind's terms when the member got it (amount, least goods amount, period of use), kept so
   * that a change of the kind leaves it as given; null on a code nobody has activated, which
   * follows its kind. Read through wallet/packet-terms.ts.
   */
  money_fen: number | null;
  min_goods_fen: number | null;
  use_start_at: string | null;
  use_end_at: string | null;
}

/** How an order was placed. */
export type OrderKind = 'cart' | 'buy_now' | 'points' | 'package' | 'group_buy' | 'flash_sale';
/** unpaid → paid → shipped → received → completed; unpaid or paid → cancelled. */
export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'cancelled';

export interface OrdersTable {
  id: Generated<number>;
  /** The order number members see and send back (`order_id` on the wire). */
  order_sn: string;
  user_id: number;
  kind: OrderKind;
  status: OrderStatus;
  /** Payment method code of the payment that paid it; "" while unpaid. */
  pay_method: Generated<string>;
  /** Copy of the delivery address as it was when ordered. */
  address_id: number | null;
  consignee: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  delivery_method_id: number;
  delivery_method_name: string;
  delivery_place_id: number | null;
  delivery_place_name: string;
  /** Delivery time slot as shown, "" for none. */
  delivery_time: string;
  packaging_name: string;
  /** "" for no invoice, else the kind number. */
  invoice_kind: string;
  invoice_name: string;
  invoice_payee: string;
  invoice_tax_number: string;
  message: string;
  bonus_id: number | null;
  package_id: number | null;
  flash_sale_goods_id: number | null;
  group_buy_id: number | null;
  group_id: number | null;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
  cancelled_at: string | null;
  /**
   * When the pay window of an unpaid order ends: from then on it cannot be paid and the sweep
   * cancels it. "" (the column's default) counts as already ended.
   */
  pay_by: Generated<string>;
  /** When the shop sent the order; null until then. */
  shipped_at: Generated<string | null>;
  /** When the member received the goods; null until then. */
  received_at: Generated<string | null>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  product_id: number;
  goods_name: string;
  sku_text: string;
  thumb: string;
  /** Price of one piece in this order (the group-buy or flash-sale price where one applies). */
  price_fen: number;
  quantity: number;
  /** Points one piece cost in a points exchange, else 0. */
  exchange_points: number;
}

/** The order's amounts as priced when it was placed; `total_fen` is what is due. */
export interface OrderAmountsTable {
  order_id: number;
  goods_fen: number;
  shipping_fen: number;
  packaging_fen: number;
  tax_fen: number;
  discount_fen: number;
  bonus_fen: number;
  points_used: number;
  points_fen: number;
  exchange_points: number;
  total_fen: number;
}

export type PaymentStatus = 'pending' | 'paid' | 'refund_due';

/**
 * One payment attempt: a balance payment, a channel payment (WeChat Pay, Alipay) or a recorded
 * bank-card payment. `out_trade_no` is the number the channel knows it by.
 */
export interface PaymentsTable {
  id: Generated<number>;
  out_trade_no: string;
  /** What is paid for: "order" (the order number in `reference`). */
  purpose: string;
  reference: string;
  user_id: number;
  /** "deposit", "wxpay", "alipay" or "bankcard". */
  channel: string;
  amount_fen: number;
  status: PaymentStatus;
  /** The channel's own number of the trade, from its notification. */
  channel_trade_no: string | null;
  created_at: string;
  paid_at: string | null;
  /** What refunds of this payment have taken back (pending ones included); never above `amount_fen`. */
  refunded_fen: Generated<number>;
}

/** Changes of a member's balance and points, with the reason shown in the member's logs. */
export interface MemberAccountLogTable {
  id: Generated<number>;
  user_id: number;
  balance_change_fen: Generated<number>;
  points_change: Generated<number>;
  reason: string;
  order_id: number | null;
  created_at: string;
}

export interface OrderTables {
  delivery_options: DeliveryOptionsTable;
  packagings: PackagingsTable;
  delivery_slots: DeliverySlotsTable;
  invoice_kinds: InvoiceKindsTable;
  payment_methods: PaymentMethodsTable;
  checkout_settings: CheckoutSettingsTable;
  express_restricted_categories: ExpressRestrictedCategoriesTable;
  bonus_types: BonusTypesTable;
  member_bonuses: MemberBonusesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_amounts: OrderAmountsTable;
  payments: PaymentsTable;
  member_account_log: MemberAccountLogTable;
  shop_settings: ShopSettingsTable;
}

/** The shop's settings operators change in the console: one row, id 1. */
export interface ShopSettingsTable {
  id: number;
  /** The customer-service number the phone dials; null: the KEFU_TEL setting. */
  kefu_tel: string | null;
}
