/**
 * Reading the order services' replies into what the screen shows. Fields may be missing or of the
 * wrong kind; every reader answers with something renderable and never throws.
 */
import { asFlag, asMoney, asRecord, asText, recordsOf, type Fields, type Money } from '../../lib/reply.ts';

export interface OrderLine {
  goods_thumb: string;
  goods_name: string;
  sku_str: string;
  goods_price: Money;
  goods_number: Money;
  exchange_integral: Money;
  package_price: Money;
}

export interface OrderAddress {
  address_id: Money;
  consignee: string;
  mobile: string;
  address: string;
  is_default: string;
}

export interface OrderTotal {
  goods_amount: Money;
  total_fee: Money;
  integral: Money;
  pmtOrder: Money;
  pmtAmount: Money;
  shipping_fee: Money;
  goods_status: Money;
  tax: Money;
  goods_price: Money;
}

export type Pricing =
  /** Nothing to order (`info` false). */
  | { outcome: 'nothing' }
  /** The server will not start this checkout (`cart_init` 0); `message` says why. */
  | { outcome: 'refused'; message: string }
  | { outcome: 'priced'; lines: OrderLine[]; address: OrderAddress; total: OrderTotal };

function readLine(entry: Fields): OrderLine {
  return {
    goods_thumb: asText(entry.goods_thumb),
    goods_name: asText(entry.goods_name),
    sku_str: asText(entry.sku_str),
    goods_price: asMoney(entry.goods_price),
    goods_number: asMoney(entry.goods_number),
    exchange_integral: asMoney(entry.exchange_integral),
    package_price: asMoney(entry.package_price),
  };
}

export function readAddress(value: unknown): OrderAddress {
  const a = asRecord(value);
  return {
    address_id: asMoney(a.address_id),
    consignee: asText(a.consignee),
    mobile: asText(a.mobile),
    address: asText(a.address),
    is_default: asText(a.is_default),
  };
}

function readTotal(value: unknown): OrderTotal {
  const t = asRecord(value);
  const count = (field: unknown) => (asMoney(field) === '' ? 0 : asMoney(field));
  return {
    goods_amount: asMoney(t.goods_amount),
    total_fee: asMoney(t.total_fee),
    integral: count(t.integral),
    pmtOrder: asMoney(t.pmtOrder),
    pmtAmount: asMoney(t.pmtAmount),
    shipping_fee: asMoney(t.shipping_fee),
    goods_status: asMoney(t.goods_status),
    tax: count(t.tax),
    goods_price: asMoney(t.goods_price),
  };
}

/** `orderDetailListApi`'s data. */
export function readPricing(data: unknown): Pricing {
  const reply = asRecord(data);
  if (reply.info === false) return { outcome: 'nothing' };
  if (reply.cart_init === 0 || reply.cart_init === '0') return { outcome: 'refused', message: asText(reply.info) };
  const order = asRecord(reply.info);
  return {
    outcome: 'priced',
    lines: recordsOf(order.goods_list, readLine),
    address: readAddress(order.address_list),
    total: readTotal(order.total),
  };
}

/** `getDiscountApi`'s `discount` ("" when absent). */
export function readDiscount(data: unknown): Money {
  return asMoney(asRecord(data).discount);
}

export interface OrderEnd {
  status: string;
  end_time: string;
  prompt: string;
}

/** `getOrderEndApi`'s data: the cut-off state, with its time and text unless it is "fail". */
export function readOrderEnd(data: unknown): OrderEnd {
  const reply = asRecord(data);
  const response = asRecord(reply.response);
  return { status: asText(reply.status), end_time: asText(response.end_time), prompt: asText(response.prompt) };
}

export type SaveOutcome = { created: true; orderId: Money } | { created: false; message: string };

/** `orderSaveCartApi`'s data: the new order's id, or the server's reason for refusing it. */
export function readSaveReply(data: unknown): SaveOutcome {
  const reply = asRecord(data);
  if (asFlag(reply.gen_order)) return { created: true, orderId: asMoney(asRecord(reply.info).order_id) };
  return { created: false, message: asText(reply.info) };
}
