import { describe, expect, it } from 'vitest';
import { readDetail, readValueIdsByPosition } from './detail-reply.ts';

describe('reading the detail reply', () => {
  it.each([null, undefined, 'oops', [], 42])('renders an empty goods from %j', (data) => {
    const detail = readDetail(data);
    expect(detail.info.goods_name).toBe('');
    expect(detail.gallery).toEqual([]);
    expect(detail.goodsSkuNameList).toEqual([]);
    expect(detail.defaultSkuData).toBeNull();
    expect(detail.defaultSkuStore).toBe('');
    expect(detail.is_pintuan).toBe('');
  });

  it('reads fields of the wrong kind into renderable values', () => {
    const detail = readDetail({
      gallery: ['/a.png', null, 7, ''],
      info: { goods_id: 12, goods_name: null, shop_price: { x: 1 }, time: { default: 1, day: '2', hour: -1, minute: 'x', second: 3.7 } },
      attrlist: [{ name: '产地', value: 5 }, 'junk'],
      collected: '1',
      kefu_tel: { val: '  ' },
      defaultSkuData: [],
      defaultSkuStore: '7',
      goodsSkuList: [{ product_id: 101, skuValIds: '[1,3]', stockNum: '4', price: 9 }],
      pt_info: { pt_num: { num: '3' }, pt_list: [{ order_id: 9, consignee: '张三', hour: '1', min: 2, sec: null }] },
    });
    expect(detail.gallery).toEqual(['/a.png', '7']);
    expect(detail.info).toMatchObject({ goods_id: '12', goods_name: '', shop_price: '' });
    expect(detail.info.time).toEqual({ default: '1', day: 2, hour: 0, minute: 0, second: 3 });
    expect(detail.attribute).toEqual([{ name: '产地', value: '5' }]);
    expect(detail.collectFlag).toBe(true);
    expect(detail.kefuTel).toBe('');
    expect(detail.defaultSkuData).toBeNull();
    expect(detail.defaultSkuStore).toBe(7);
    expect(detail.goodsSkuList).toEqual([{ product_id: '101', skuValIds: '[1,3]', stockNum: 4, price: 9, is_default: false }]);
    expect(detail.pt_num).toBe(3);
    expect(detail.pt_list).toEqual([{ order_id: '9', consignee: '张三', avator: '', hour: 1, min: 2, sec: 0 }]);
  });

  it.each<[unknown, number | '']>([
    [0, 0],
    ['1', 1],
    ['', ''],
    [null, ''],
    [2, ''],
    [-1, ''],
    ['x', ''],
  ])('takes a chosen position of %j as %j (two values)', (activeSkuVal, position) => {
    const names = readDetail({ goodsSkuNameList: [{ skuName: '规格', skuValList: [{ skuValId: 1, skuVal: 'a' }, { skuValId: 2, skuVal: 'b' }], activeSkuVal }] });
    expect(names.goodsSkuNameList[0].activeSkuVal).toBe(position);
  });

  it.each<[unknown, string[]]>([
    [['1', 3], ['1', '3']],
    [{ 1: '3', 0: '1' }, ['1', '3']],
    [{ 1: '3' }, ['', '3']],
    ['', []],
  ])('reads value ids by position from %j', (value, ids) => {
    expect(readValueIdsByPosition(value)).toEqual(ids);
  });
});
