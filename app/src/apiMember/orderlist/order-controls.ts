/** What a control on an order row does; `null` marks an inert label. */
export type OrderAction = 'detail' | 'cancel' | 'pay' | 'receive' | 'aftersale' | null;

export interface OrderControl {
  label: string;
  action: OrderAction;
}

const DETAIL: OrderControl = { label: '查看详情', action: 'detail' };
const inert = (label: string): OrderControl => ({ label, action: null });

/** Buttons by the order's state code, left to right. The code "5" is handled by `afterSaleControl`. */
const BY_TYPE: Record<string, readonly OrderControl[]> = {
  unpaid: [DETAIL, { label: '取消订单', action: 'cancel' }, { label: '去付款', action: 'pay' }],
  back: [DETAIL],
  unreceived: [DETAIL, { label: '确认收货', action: 'receive' }],
  received: [DETAIL],
  completed: [DETAIL],
  refunds: [DETAIL, inert('查看进度')],
  cancelled: [DETAIL, inert('已取消')],
  spike: [DETAIL],
  pintuan: [DETAIL],
};

const AFTER_SALE_LABELS: Record<string, string> = {
  wait: '售后审核中',
  error: '售后审核拒绝',
  succ: '通过已审核',
};

/**
 * The after-sale control of an order open for after-sale: the return button while no request was made
 * (the server marks that with one blank, or 0), else the request's state as an inert label.
 */
export function afterSaleControl(returnStatus: unknown): OrderControl | null {
  if (returnStatus === ' ' || returnStatus === 0) return { label: '我要退货', action: 'aftersale' };
  const label = typeof returnStatus === 'string' ? AFTER_SALE_LABELS[returnStatus] : undefined;
  return label === undefined ? null : inert(label);
}

/**
 * The controls an order row offers, from its state code (compared as text, so 5 matches "5").
 *
 * @example orderControls('unreceived', '').map((c) => c.label) // ['查看详情', '确认收货']
 */
export function orderControls(type: unknown, returnStatus: unknown): OrderControl[] {
  const code = typeof type === 'number' ? String(type) : type;
  if (typeof code !== 'string') return [];
  if (code === '5') {
    const afterSale = afterSaleControl(returnStatus);
    return afterSale ? [DETAIL, afterSale] : [DETAIL];
  }
  return Object.hasOwn(BY_TYPE, code) ? [...BY_TYPE[code]] : [];
}
