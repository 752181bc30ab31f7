/**
 * What the pay sheet can tell the member about an order from the channel's order information alone.
 * The server fixes that information for the phone's payment apps; the client reads a few well-known
 * fields for display and never changes it.
 */
import type { PaymentChannel } from '../types.ts';

export interface OrderSummary {
  /** Amount in yuan with two decimals ("12.50"), "" when the order information does not say. */
  amount: string;
  /** The channel's order or prepay number, "" when the order information does not say. */
  order: string;
}

const NOTHING: OrderSummary = { amount: '', order: '' };

/**
 * @example summarizeOrder('alipay', 'biz_content=%7B%22total_amount%22%3A%229.90%22%7D') // { amount: '9.90', order: '' }
 */
export function summarizeOrder(channel: PaymentChannel, orderInfo: unknown): OrderSummary {
  return channel === 'alipay' ? alipaySummary(orderInfo) : wechatSummary(orderInfo);
}

/** An Alipay app order string: form-encoded pairs whose `biz_content` is a JSON record. */
function alipaySummary(orderInfo: unknown): OrderSummary {
  if (typeof orderInfo !== 'string') return NOTHING;
  const content = recordOf(new URLSearchParams(orderInfo).get('biz_content'));
  return { amount: yuanText(content.total_amount), order: textOf(content.out_trade_no) };
}

/** A WeChat app order record (or its JSON text); WeChat counts `total_fee` in fen. */
function wechatSummary(orderInfo: unknown): OrderSummary {
  const info = recordOf(orderInfo);
  return { amount: yuanOfFen(info.total_fee), order: textOf(info.out_trade_no) || textOf(info.prepayid) };
}

function recordOf(value: unknown): Record<string, unknown> {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value).trim() : '';
}

function yuanText(value: unknown): string {
  const text = textOf(value);
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return '';
  const [whole, fraction = ''] = text.split('.');
  return `${withoutLeadingZeros(whole)}.${fraction.padEnd(2, '0')}`;
}

function yuanOfFen(value: unknown): string {
  const text = textOf(value);
  if (!/^\d+$/.test(text)) return '';
  const fen = withoutLeadingZeros(text).padStart(3, '0');
  return `${fen.slice(0, -2)}.${fen.slice(-2)}`;
}

function withoutLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}
