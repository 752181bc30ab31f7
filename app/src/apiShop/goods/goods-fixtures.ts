/** Replies of the goods detail's services for controller tests, shaped as the server sends them. */
import { screenHarness, type HarnessOptions } from '../../testing/screen-harness.ts';
import type { Query } from '../../runtime/types.ts';
import { GoodsScreen } from './main.ts';

export const sizes = { skuName: '规格', skuValList: [{ skuValId: 1, skuVal: '25kg' }, { skuValId: 2, skuVal: '50kg' }], activeSkuVal: 0 };
export const colours = { skuName: '颜色', skuValList: [{ skuValId: 3, skuVal: '红' }, { skuValId: 4, skuVal: '蓝' }], activeSkuVal: 0 };

/** A `goodsDetailActionApi` reply's `data`: an ordinary goods with two sku names and three products. */
export function detailData(overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    hitCounts: 321,
    gallery: ['/g/1.png', '/g/2.png'],
    info: {
      goods_id: 12, goods_name: '复合肥', goods_brief: '春耕专用', goods_thumb: '/t/12.png', shop_price: '88.00',
      market_price: '99.00', pt_price: '66.00', is_pintuan: '0', productId: 100, active: 'false',
      time: { default: '0', day: 0, hour: 0, minute: 0, second: 0 }, goods_desc: '<p><IMG src="/d.png"></p>', ...info,
    },
    url_fenxiang: 'https://web.test/share/12',
    kefu_tel: { val: '400-123-4567' },
    attrlist: [{ name: '产地', value: '山东' }],
    activeSkuValId: ['9', '9'],
    issue: [{ question: '怎么用?', answer: '撒施' }],
    collected: false,
    allnumber: 3,
    productLookList: [{ id: 13, name: '尿素', list_pic_url: '/t/13.png', retail_price: '50', spike_sum: '40', pt_price: '45', active: 'false', is_pintuan: '0' }],
    defaultSkuData: { stock: 5, price: '90.00', product_id: 101 },
    defaultSkuStore: 0,
    goodsSkuNameList: [sizes, colours],
    goodsSkuList: [
      { product_id: 101, skuValIds: '[1,3]', stockNum: 5, price: '90.00' },
      { product_id: 102, skuValIds: '[3,2]', stockNum: 0, price: '170.00' },
      { product_id: 103, skuValIds: '[1,4]', stockNum: 9, price: '95.00' },
    ],
    active: { pintuan: { is_pintuan: '0' } },
    pt_info: { pt_list: [], pt_num: { num: 0 } },
    ...overrides,
  };
}

/** Group-buy goods with one open group of 1 h 0 min 5 s left. */
export function groupData() {
  return detailData({
    active: { pintuan: { is_pintuan: '1' } },
    pt_info: { pt_list: [{ order_id: 77, consignee: '张三', avator: '', hour: 1, min: 0, sec: 5 }], pt_num: { num: 4 } },
  }, { is_pintuan: '1' });
}

/** A running flash sale with 1 day 0 h 0 min 3 s left. */
export function flashData(state: '1' | '0' = '1') {
  return detailData({}, { active: 'true', time: { default: state, day: 1, hour: 0, minute: 0, second: 3 } });
}

/** A goods detail screen opened with `query`, shown, with its load replies settled. */
export async function openGoods(query: Query = { id: '12' }, options: HarnessOptions = {}) {
  const t = screenHarness({
    ...options,
    replies: {
      goodsDetailActionApi: { data: detailData() },
      GoodsDiscountApi: { data: { discount: '满100减10' } },
      getGoodsintegral: { data: { exchange_integral: '120' } },
      ...options.replies,
    },
  });
  const screen = new GoodsScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}
