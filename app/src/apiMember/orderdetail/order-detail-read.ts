import { asMoney, asRecord, asText, recordsOf, type Fields, type Money } from '../../lib/reply.ts';

/** The amounts block as the reply sends it: each field a number or a text. */
export type Amounts = Record<string, string | number>;

export interface OrderInfo {
  id: string;
  order_sn: string;
  /** Status codes, compared as text (the same digits sent as a number match too). */
  order_status: string;
  order_status_text: string;
  shipping_status: string;
  return_status: string;
  /** Only the texts "true" and "false" count; anything else is neither. */
  apply_for_status: string;
  consignee: string;
  mobile: string;
  full_region: string;
  address: string;
  add_time: string;
  /** Group-buy marker: only the text "1" counts, so it keeps the kind it came in. */
  order_type: string | number;
  pintuan_status_text: string;
  pt_id: string;
  extension_code: string;
}

export interface OrderGoods {
  id: string;
  list_pic_url: string;
  goods_name: string;
  number: string;
  goods_specifition_name_value: string;
  retail_price: Money;
  /** "0" not reviewed, "1" reviewed. */
  judge: string;
}

export function readOrderInfo(value: unknown): OrderInfo {
  const e = asRecord(value);
  return {
    id: asText(e.id),
    order_sn: asText(e.order_sn),
    order_status: asText(e.order_status),
    order_status_text: asText(e.order_status_text),
    shipping_status: asText(e.shipping_status),
    return_status: asText(e.return_status),
    apply_for_status: typeof e.apply_for_status === 'string' ? e.apply_for_status : '',
    consignee: asText(e.consignee),
    mobile: asText(e.mobile),
    full_region: asText(e.full_region),
    address: asText(e.address),
    add_time: asText(e.add_time),
    order_type: typeof e.order_type === 'number' ? e.order_type : asText(e.order_type),
    pintuan_status_text: asText(e.pintuan_status_text),
    pt_id: asText(e.pt_id),
    extension_code: asText(e.extension_code),
  };
}

export function readOrderGoods(value: unknown): OrderGoods[] {
  return recordsOf(value, (e: Fields) => ({
    id: asText(e.id),
    list_pic_url: asText(e.list_pic_url),
    goods_name: asText(e.goods_name),
    number: asText(e.number),
    goods_specifition_name_value: asText(e.goods_specifition_name_value),
    retail_price: asMoney(e.retail_price),
    judge: asText(e.judge),
  }));
}

/** The amounts record's numbers and texts; fields of any other kind are left out. */
export function readAmounts(value: unknown): Amounts {
  const amounts: Amounts = {};
  for (const [field, entry] of Object.entries(asRecord(value))) {
    if (typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))) amounts[field] = entry;
  }
  return amounts;
}
