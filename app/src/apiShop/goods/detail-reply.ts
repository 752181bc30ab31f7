/** The goods detail reply (`goodsDetailActionApi`), read into the shapes the screen keeps. */
import { asFlag, asMoney, asNumber, asRecord, asText, isFilledRecord, recordsOf, type Money } from '../../lib/reply.ts';

/** Flash-sale state and time left, from the `time` record of the goods. */
export interface FlashTime {
  /** "1" while the sale runs, "0" before it starts. */
  default: string;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface GoodsInfo {
  goods_id: string;
  goods_name: string;
  goods_brief: string;
  goods_thumb: string;
  shop_price: Money;
  market_price: Money;
  pt_price: Money;
  is_pintuan: string;
  productId: string;
  active: string;
  time: FlashTime;
  goods_desc: string;
}

export interface SkuValue {
  skuValId: string;
  skuVal: string;
}

export interface SkuName {
  skuName: string;
  skuValList: SkuValue[];
  /** Position of the chosen value in `skuValList`; "" while nothing is chosen. */
  activeSkuVal: number | '';
}

export interface Product {
  product_id: string;
  /** The product's value ids between square brackets, separated by commas: "[3,7]". */
  skuValIds: string;
  stockNum: number;
  price: Money;
  /** The product's own group-buy price; absent when the goods is not in a group buy. */
  pt_price?: Money;
  /** True for the product of the current combination. */
  is_default: boolean;
}

export interface OpenGroup {
  order_id: string;
  /** Name of the group's starter. */
  consignee: string;
  /** Picture address of the starter; may be empty. */
  avator: string;
  hour: number;
  min: number;
  sec: number;
}

export interface RelatedGoods {
  id: string;
  name: string;
  list_pic_url: string;
  retail_price: Money;
  spike_sum: Money;
  pt_price: Money;
  active: string;
  is_pintuan: string;
}

export interface ParameterLine {
  name: string;
  value: string;
}

export interface Question {
  question: string;
  answer: string;
}

/** The product the server chose for the goods as it opens. */
export interface DefaultProduct {
  stock: number | '';
  price: Money;
  product_id: string;
}

export interface GoodsDetail {
  hitCounts: string;
  gallery: string[];
  info: GoodsInfo;
  url_fenxiang: string;
  /** Customer-service number of the reply; "" when the reply has none. */
  kefuTel: string;
  attribute: ParameterLine[];
  issueList: Question[];
  collectFlag: boolean;
  productLookList: RelatedGoods[];
  activeSkuValId: string[];
  allnumber: unknown;
  defaultSkuData: DefaultProduct | null;
  defaultSkuStore: number | '';
  goodsSkuNameList: SkuName[];
  goodsSkuList: Product[];
  /** `is_pintuan` of the reply's `active.pintuan` record: "1" for group-buy goods. */
  is_pintuan: string;
  pt_list: OpenGroup[];
  pt_num: number;
}

/** A time part: a whole number of at least 0. */
function timePart(value: unknown): number {
  return Math.max(0, Math.floor(asNumber(value)));
}

/** A stock figure; "" when the reply gives none. */
export function asStock(value: unknown): number | '' {
  const stock = asNumber(value, NaN);
  return Number.isFinite(stock) ? stock : '';
}

export function emptyInfo(): GoodsInfo {
  return {
    goods_id: '', goods_name: '', goods_brief: '', goods_thumb: '', shop_price: '', market_price: '', pt_price: '',
    is_pintuan: '', productId: '', active: '', time: { default: '', day: 0, hour: 0, minute: 0, second: 0 }, goods_desc: '',
  };
}

export function readInfo(value: unknown): GoodsInfo {
  const info = asRecord(value);
  const time = asRecord(info.time);
  return {
    goods_id: asText(info.goods_id),
    goods_name: asText(info.goods_name),
    goods_brief: asText(info.goods_brief),
    goods_thumb: asText(info.goods_thumb),
    shop_price: asMoney(info.shop_price),
    market_price: asMoney(info.market_price),
    pt_price: asMoney(info.pt_price),
    is_pintuan: asText(info.is_pintuan),
    productId: asText(info.productId),
    active: asText(info.active),
    time: {
      default: asText(time.default),
      day: timePart(time.day),
      hour: timePart(time.hour),
      minute: timePart(time.minute),
      second: timePart(time.second),
    },
    goods_desc: asText(info.goods_desc),
  };
}

/** The chosen position when it names one of the values; "" otherwise. */
function chosenPosition(value: unknown, count: number): number | '' {
  if (value === '' || value === null || value === undefined) return '';
  const position = asNumber(value, NaN);
  return Number.isInteger(position) && position >= 0 && position < count ? position : '';
}

function readSkuName(name: Record<string, unknown>): SkuName {
  const skuValList = recordsOf(name.skuValList, (v) => ({ skuValId: asText(v.skuValId), skuVal: asText(v.skuVal) }));
  return { skuName: asText(name.skuName), skuValList, activeSkuVal: chosenPosition(name.activeSkuVal, skuValList.length) };
}

function readProduct(product: Record<string, unknown>): Product {
  return {
    product_id: asText(product.product_id),
    skuValIds: asText(product.skuValIds),
    stockNum: asNumber(product.stockNum),
    price: asMoney(product.price),
    ...(product.pt_price === undefined ? {} : { pt_price: asMoney(product.pt_price) }),
    is_default: false,
  };
}

function readOpenGroup(group: Record<string, unknown>): OpenGroup {
  return {
    order_id: asText(group.order_id),
    consignee: asText(group.consignee),
    avator: asText(group.avator),
    hour: timePart(group.hour),
    min: timePart(group.min),
    sec: timePart(group.sec),
  };
}

function readRelated(tile: Record<string, unknown>): RelatedGoods {
  return {
    id: asText(tile.id),
    name: asText(tile.name),
    list_pic_url: asText(tile.list_pic_url),
    retail_price: asMoney(tile.retail_price),
    spike_sum: asMoney(tile.spike_sum),
    pt_price: asMoney(tile.pt_price),
    active: asText(tile.active),
    is_pintuan: asText(tile.is_pintuan),
  };
}

/** Value ids by position, from a list or from a record keyed by position. */
export function readValueIdsByPosition(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(asText);
  const record = asRecord(value);
  const positions = Object.keys(record).filter((key) => /^\d+$/.test(key)).map(Number).sort((a, b) => a - b);
  const ids: string[] = [];
  for (const position of positions) ids[position] = asText(record[String(position)]);
  return Array.from(ids, (id) => id ?? '');
}

export function readDetail(value: unknown): GoodsDetail {
  const data = asRecord(value);
  const kefu = asRecord(data.kefu_tel);
  const ptInfo = asRecord(data.pt_info);
  const defaultSku = data.defaultSkuData;
  return {
    hitCounts: asText(data.hitCounts),
    gallery: Array.isArray(data.gallery) ? data.gallery.map(asText).filter((picture) => picture !== '') : [],
    info: readInfo(data.info),
    url_fenxiang: asText(data.url_fenxiang),
    kefuTel: asText(kefu.val).trim(),
    attribute: recordsOf(data.attrlist, (a) => ({ name: asText(a.name), value: asText(a.value) })),
    issueList: recordsOf(data.issue, (q) => ({ question: asText(q.question), answer: asText(q.answer) })),
    collectFlag: asFlag(data.collected),
    productLookList: recordsOf(data.productLookList, readRelated),
    activeSkuValId: readValueIdsByPosition(data.activeSkuValId),
    allnumber: data.allnumber,
    defaultSkuData: isFilledRecord(defaultSku)
      ? { stock: asStock(defaultSku.stock), price: asMoney(defaultSku.price), product_id: asText(defaultSku.product_id) }
      : null,
    defaultSkuStore: asStock(data.defaultSkuStore),
    goodsSkuNameList: recordsOf(data.goodsSkuNameList, readSkuName),
    goodsSkuList: recordsOf(data.goodsSkuList, readProduct),
    is_pintuan: asText(asRecord(asRecord(data.active).pintuan).is_pintuan),
    pt_list: recordsOf(ptInfo.pt_list, readOpenGroup),
    pt_num: asNumber(asRecord(ptInfo.pt_num).num),
  };
}
