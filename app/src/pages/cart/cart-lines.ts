/**
 * Reading the cart services' replies. Replies may leave fields out or send the wrong kinds: every
 * reader answers with something the screen can render, never throws.
 */
import type { Offset } from '../../components/swipe-row/swipe-gesture.ts';

/** An id or amount as the server sends it: a number or a text. */
export type Scalar = string | number;

/** One cart line, with the two display offsets of the swipe gesture the client adds. */
export interface CartLine {
  rec_id: Scalar;
  goods_id: Scalar;
  product_id: Scalar;
  goods_name: string;
  goods_thumb: string;
  sku_str: string;
  goods_price: Scalar;
  /** Becomes text while it is typed in the quantity field. */
  goods_number: Scalar;
  /** "true" when the line is ticked on the server. */
  is_checked: string;
  textStyle: Offset;
  textStyle1: Offset;
}

type Fields = Record<string, unknown>;

function asRecord(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/** A number or a text as it is; anything else is "". */
export function asScalar(value: unknown): Scalar {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

const asText = (value: unknown): string => String(asScalar(value));

/** An amount when the field holds one, else undefined (the caller keeps what it showed). */
export function amountOf(value: unknown): Scalar | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

function readLine(entry: Fields): CartLine {
  return {
    rec_id: asScalar(entry.rec_id),
    goods_id: asScalar(entry.goods_id),
    product_id: asScalar(entry.product_id),
    goods_name: asText(entry.goods_name),
    goods_thumb: asText(entry.goods_thumb),
    sku_str: asText(entry.sku_str),
    goods_price: asScalar(entry.goods_price),
    goods_number: asScalar(entry.goods_number),
    is_checked: asText(entry.is_checked),
    textStyle: '',
    textStyle1: '',
  };
}

export interface CartList {
  lines: CartLine[];
  /** Total of the ticked lines ("" when the reply gave none). */
  checkedTotal: Scalar;
}

/**
 * `cartListApi`'s data: null when the cart is empty (`info` false, or no record in its place),
 * else the lines in the order of the reply and the ticked total.
 */
export function readCartList(data: unknown): CartList | null {
  const info = asRecord(asRecord(data)?.info);
  if (!info) return null;
  const list = Array.isArray(info.goods_list) ? info.goods_list : [];
  const lines = list.map(asRecord).filter((entry) => entry !== null).map(readLine);
  return { lines, checkedTotal: amountOf(asRecord(info.total)?.check_goods_price) ?? '' };
}

/** The ticked total of a tick reply: `goods_price` of the `total` record inside its `data` record. */
export function readTickTotal(data: unknown): Scalar | undefined {
  return amountOf(asRecord(asRecord(asRecord(data)?.data)?.total)?.goods_price);
}

export interface QuantityReply {
  /** False when the server refused the quantity. */
  accepted: boolean;
  /** The reason of a refusal. */
  msg: string;
  totalPrice: Scalar | undefined;
}

export function readQuantityReply(data: unknown): QuantityReply {
  const fields = asRecord(data) ?? {};
  const refused = fields.update_cart === false || fields.update_cart === 'false';
  return { accepted: !refused, msg: asText(fields.msg), totalPrice: amountOf(fields.totalPrice) };
}
