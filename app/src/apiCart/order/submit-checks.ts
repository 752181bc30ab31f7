/** The checks "确认订单" runs before anything is sent, in the order the member meets them. */
import { asNumber } from '../../lib/reply.ts';
import { isHeld } from '../shared/hand-over.ts';

export const SUBMIT_TEXTS = {
  noAddress: '请选择收货地址',
  noDelivery: '请选择配送方式',
  noInvoiceChoice: '请选择是否开取发票',
  pointsNotWhole: '积分只能为大于0的整数',
  pointsOverBalance: '用户积分不足',
  pointsOverLimit: '请填写正确的积分数',
  cutOffNotAgreed: '请同意明天配送',
} as const;

export interface SubmitFacts {
  addressId: unknown;
  /** The delivery record, or the empty list while none is chosen. */
  shipping: unknown;
  tax_type: unknown;
  /** Points to spend, as typed. */
  point: unknown;
  user_point: unknown;
  max_integral: unknown;
  end_status: unknown;
  size: boolean;
}

export interface SubmitProblem {
  title: string;
  /** Given for the long toasts, which also block touches. */
  duration?: 2000;
  /** The points field goes back to 0. */
  resetPoint?: boolean;
}

/** "0" or a whole number without leading zeros. */
export function isWholePoints(point: unknown): boolean {
  return (typeof point === 'string' || typeof point === 'number') && /^(0|[1-9]\d*)$/.test(String(point));
}

const long = (title: string, resetPoint = false): SubmitProblem => ({ title, duration: 2000, ...(resetPoint && { resetPoint }) });

/** The first check that fails, or null when the order may be sent. */
export function submitProblem(f: SubmitFacts): SubmitProblem | null {
  if (!isHeld(f.addressId)) return { title: SUBMIT_TEXTS.noAddress };
  if (Array.isArray(f.shipping)) return long(SUBMIT_TEXTS.noDelivery);
  if (f.tax_type === '') return long(SUBMIT_TEXTS.noInvoiceChoice);
  if (!isWholePoints(f.point)) return long(SUBMIT_TEXTS.pointsNotWhole, true);
  const point = Number(f.point);
  if (point > asNumber(f.user_point)) return long(SUBMIT_TEXTS.pointsOverBalance, true);
  if (point > asNumber(f.max_integral)) return long(SUBMIT_TEXTS.pointsOverLimit);
  if (f.end_status === 'succ' && !f.size) return long(SUBMIT_TEXTS.cutOffNotAgreed);
  return null;
}
