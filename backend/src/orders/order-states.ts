import type { OrderKind, OrderStatus } from './tables.ts';

/** Labels of the order states as members see them. */
export const STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '待收货',
  received: '待评价',
  completed: '已完成',
  cancelled: '已取消',
};

/** After-sale request states; `none` is sent as one blank, which the list reads as "not asked yet". */
export type AfterSaleState = 'wait' | 'succ' | 'error';
export const NO_AFTER_SALE = ' ';

export const AFTER_SALE_LABELS: Readonly<Record<AfterSaleState, string>> = {
  wait: '售后审核中',
  succ: '审核已通过',
  error: '售后审核拒绝',
};

/** Orders a member may ask an after-sale for: the goods have reached them. */
export const AFTER_SALE_STATUSES: readonly OrderStatus[] = ['received', 'completed'];

/**
 * The list tabs by position: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt,
 * 4 awaiting review, 5 returns (orders open for after-sale, whatever their request's state).
 */
export const TAB_STATUSES: ReadonlyArray<readonly OrderStatus[] | null> = [
  null,
  ['unpaid'],
  ['paid'],
  ['shipped'],
  ['received'],
  AFTER_SALE_STATUSES,
];
export const RETURNS_TAB = 5;

/**
 * The row's button code. On the returns tab every order is "5" (its after-sale control follows
 * `return_status`); elsewhere a pending after-sale shows as "refunds", paid group-buy and
 * flash-sale orders as their kind, every other order by its state.
 */
export function rowType(status: OrderStatus, kind: OrderKind, afterSale: AfterSaleState | null, returnsTab: boolean): string {
  if (returnsTab) return '5';
  if (afterSale === 'wait') return 'refunds';
  if (status === 'paid' && kind === 'group_buy') return 'pintuan';
  if (status === 'paid' && kind === 'flash_sale') return 'spike';
  switch (status) {
    case 'unpaid': return 'unpaid';
    case 'paid': return 'back';
    case 'shipped': return 'unreceived';
    default: return status;
  }
}

/**
 * Numeric codes of the detail: `order_status` 0 unpaid, 1 paid (also while shipped), 2 cancelled,
 * 5 received, 6 completed; `shipping_status` 0 not shipped, 1 shipped, 2 received. The client offers
 * after-sale for codes other than 0, 1, 2 and 4 (4, returned, is not used), and reviews for 5 with 2.
 */
export function statusCodes(status: OrderStatus): { order_status: string; shipping_status: string } {
  switch (status) {
    case 'unpaid': return { order_status: '0', shipping_status: '0' };
    case 'paid': return { order_status: '1', shipping_status: '0' };
    case 'shipped': return { order_status: '1', shipping_status: '1' };
    case 'received': return { order_status: '5', shipping_status: '2' };
    case 'completed': return { order_status: '6', shipping_status: '2' };
    case 'cancelled': return { order_status: '2', shipping_status: '0' };
  }
}
