import fastJson, { type ObjectSchema, type Schema } from 'fast-json-stringify';
import type { ServiceReply } from '@tillbay/protocol';

/*
 * The goods detail's envelope written by a serialiser compiled for its shape: the reply is the
 * busiest and largest (about 4 KB), and JSON.stringify walking its objects cost about a tenth of a
 * call. The text is the one JSON.stringify writes, key for key in the same order, for every reply
 * `goodsDetailReply` builds: a field added there must be added here too, or it is left out
 * (goods-detail-json.test.ts compares both writings of every kind of detail).
 */

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const texts = { type: 'array', items: text } as const;
/** A number, or "" where there is none (the schema's types are tried in turn). */
const numberOrText = { type: ['number', 'string'] } as unknown as Partial<Schema>;

const object = (properties: Record<string, Partial<Schema>>, required = Object.keys(properties)): ObjectSchema => ({ type: 'object', properties, required });

/** The detail with or without the customer-service number (an optional field would be written last). */
const detail = (withTel: boolean) =>
  object({
    hitCounts: text,
    gallery: texts,
    info: object({
      goods_id: number,
      goods_name: text,
      goods_brief: text,
      goods_thumb: text,
      shop_price: text,
      market_price: text,
      pt_price: text,
      is_pintuan: text,
      productId: numberOrText,
      active: text,
      time: object({ default: text, day: number, hour: number, minute: number, second: number }),
      goods_desc: text,
    }),
    url_fenxiang: text,
    ...(withTel ? { kefu_tel: object({ val: text }) } : {}),
    attrlist: { type: 'array', items: object({ name: text, value: text }) },
    issue: { type: 'array', items: object({ question: text, answer: text }) },
    collected: { type: 'boolean' },
    allnumber: number,
    productLookList: {
      type: 'array',
      items: object({
        id: number,
        name: text,
        list_pic_url: text,
        retail_price: text,
        spike_sum: text,
        pt_price: text,
        active: text,
        is_pintuan: text,
      }),
    },
    defaultSkuData: object({ stock: number, price: text, product_id: number }, []),
    defaultSkuStore: number,
    activeSkuValId: texts,
    goodsSkuNameList: {
      type: 'array',
      items: object({
        skuName: text,
        skuValList: { type: 'array', items: object({ skuValId: text, skuVal: text }) },
        activeSkuVal: numberOrText,
      }),
    },
    goodsSkuList: {
      type: 'array',
      items: object({ product_id: number, skuValIds: text, stockNum: number, price: text, pt_price: text }, ['product_id', 'skuValIds', 'stockNum', 'price']),
    },
    active: object({ pintuan: object({ is_pintuan: text }) }),
    pt_info: object({
      pt_list: {
        type: 'array',
        items: object({ order_id: number, consignee: text, avator: text, hour: number, min: number, sec: number }),
      },
      pt_num: object({ num: number }),
    }),
  });

const envelope = (withTel: boolean) => object({ ret: number, code: number, msg: text, data: detail(withTel) });
const withTel = fastJson(envelope(true));
const withoutTel = fastJson(envelope(false));

/** The success envelope of a goods detail (`success(goodsDetailReply(…))`) as JSON text. */
export function goodsDetailEnvelopeText(reply: ServiceReply): string {
  return 'kefu_tel' in (reply.data as object) ? withTel(reply) : withoutTel(reply);
}
