/** The goods detail's state record, with its initial values. */
import {
  emptyInfo, type GoodsDetail, type OpenGroup, type ParameterLine, type Product, type Question, type RelatedGoods,
  type SkuName,
} from './detail-reply.ts';
import { prepareRichText } from '../../components/rich-text/prepare.ts';
import { cartBadge, type CartCount } from './quantity.ts';
import { productById, valueIdsOf } from './sku.ts';

export function goodsState() {
  return {
    id: '',
    ral: '',
    order_id: '0',
    parent_id: '',
    platform: '',
    info: emptyInfo(),
    goodsId: '',
    productId: '',
    gallery: [] as string[],
    attribute: [] as ParameterLine[],
    issueList: [] as Question[],
    productLookList: [] as RelatedGoods[],
    goods_desc: '',
    hitCounts: '',
    url_fenxiang: '',
    kefu_tel: '',
    collectFlag: false,
    allnumber: 0 as CartCount,
    /** The quantity field edits it as typed text. */
    number: 1 as number | string,
    showpop: false,
    goodsSkuNameList: [] as SkuName[],
    goodsSkuList: [] as Product[],
    allSkuVal: [] as string[],
    activeSkuValId: [] as string[],
    defaultSkuStore: '' as number | '',
    goodsInergral: '',
    prompt: '',
    active: '',
    result_value: '',
    end_day: 0,
    end_hour: 0,
    end_minute: 0,
    end_second: 0,
    pintuan: '0',
    goods_type: '',
    pt_list: [] as OpenGroup[],
    pt_num: 0,
  };
}

export type GoodsState = ReturnType<typeof goodsState>;

/** Takes a loaded goods into the state: goods, prices, the default product, flash sale and group buy. */
export function applyDetail(s: GoodsState, detail: GoodsDetail): void {
  s.hitCounts = detail.hitCounts;
  s.gallery = detail.gallery;
  s.info = detail.info;
  s.url_fenxiang = detail.url_fenxiang;
  s.attribute = detail.attribute;
  s.issueList = detail.issueList;
  s.collectFlag = detail.collectFlag;
  s.productLookList = detail.productLookList;
  s.activeSkuValId = detail.activeSkuValId;
  s.goodsId = detail.info.goods_id;
  s.productId = detail.info.productId;
  s.active = detail.info.active;
  // Only a number the reply really gives replaces the configured one.
  if (detail.kefuTel !== '') s.kefu_tel = detail.kefuTel;

  if (s.active === 'true') {
    const { time } = detail.info;
    s.result_value = time.default;
    s.end_day = time.day;
    s.end_hour = time.hour;
    s.end_minute = time.minute;
    s.end_second = time.second;
  }
  s.goods_desc = prepareRichText(detail.info.goods_desc);
  s.allnumber = cartBadge(detail.allnumber);

  const products = detail.goodsSkuList;
  if (detail.defaultSkuData) {
    const { stock, price, product_id } = detail.defaultSkuData;
    s.defaultSkuStore = stock;
    s.info.shop_price = price;
    s.productId = product_id;
    const index = productById(products, product_id);
    if (index >= 0) {
      products[index].is_default = true;
      s.activeSkuValId = valueIdsOf(products[index].skuValIds);
    }
  } else {
    s.defaultSkuStore = detail.defaultSkuStore;
  }
  s.goodsSkuNameList = detail.goodsSkuNameList;
  s.goodsSkuList = products;

  s.pintuan = detail.is_pintuan || '0';
  if (s.pintuan === '1') {
    s.goods_type = 'pintuan';
    s.pt_list = detail.pt_list;
    s.pt_num = detail.pt_num;
  }
}
