import { describe, expect, it } from 'vitest';
import { readOrderGoods, readOrderInfo } from './order-detail-read.ts';
import { afterSaleRow, amountLines, reviewControls } from './order-detail-rules.ts';

const base = { path: '余额支付', goods_amount: '100.00', deliver_cost: '8.00', cost: '108.00' };
const none = { bonus: '0.00', pack_fee: '0.00', integral_money: '0.00', inv_type: '', tax: '0.00' };

describe('amountLines', () => {
  it('shows only payment method, goods amount, freight and total when nothing else applies', () => {
    expect(amountLines({ ...base, ...none }, '')).toEqual([
      { label: '支付方式：', value: '余额支付' },
      { label: '商品金额：', value: '￥+100.00' },
      { label: '运费：', value: '￥+8.00' },
      { label: '订单合计：', value: '￥108.00' },
    ]);
  });

  it('shows every charge in order when all apply', () => {
    const a = { ...base, discount: '4.00', bonus: '5.00', pack_fee: '2.00', integral_money: '1.50', inv_type: '普通发票', tax: '3.00' };
    expect(amountLines(a, '').map((l) => l.label + l.value)).toEqual([
      '支付方式：余额支付', '商品金额：￥+100.00', '运费：￥+8.00', '优惠活动：￥-4.00', '红包：￥-5.00', '包装费：￥+2.00',
      '积分抵扣：￥-1.50', '税额：￥+3.00 (普通发票)', '订单合计：￥108.00',
    ]);
  });

  it.each([
    ['discount', '优惠活动：'], ['bonus', '红包：'], ['pack_fee', '包装费：'], ['integral_money', '积分抵扣：'],
  ])('leaves out %s when it is zero, absent or empty', (field, label) => {
    for (const value of ['0.00', 0, '0', '', undefined]) {
      const a: Record<string, string | number> = { ...base };
      if (value !== undefined) a[field] = value;
      expect(amountLines(a, '').map((l) => l.label)).not.toContain(label);
    }
    expect(amountLines({ ...base, [field]: 0.5 }, '').map((l) => l.label)).toContain(label);
  });

  it.each([
    ['exchange_goods', '积分兑换'],
    ['', '余额支付'],
    ['group_buy', '余额支付'],
  ])('extension_code %j pays with %s', (code, method) => {
    expect(amountLines(base, code)[0]).toEqual({ label: '支付方式：', value: method });
  });
});

describe('reviewControls', () => {
  const line = (judge: unknown) => readOrderGoods([{ id: 1, judge }])[0];
  it.each([
    ['5', '2', '0', { canJudge: true, judged: false }],
    [5, 2, 0, { canJudge: true, judged: false }],
    ['5', '2', '1', { canJudge: false, judged: true }],
    ['5', '1', '0', { canJudge: false, judged: false }],
    ['3', '2', '0', { canJudge: false, judged: false }],
    ['5', '2', '', { canJudge: false, judged: false }],
  ])('order_status %j, shipping_status %j, judge %j', (order_status, shipping_status, judge, expected) => {
    expect(reviewControls(readOrderInfo({ order_status, shipping_status }), line(judge))).toEqual(expected);
  });
});

describe('afterSaleRow', () => {
  it.each([
    ['wait', 'true', '3', { label: '售后审核中', button: false }],
    ['error', 'true', '3', { label: '售后审核拒绝', button: false }],
    ['succ', 'true', 5, { label: '审核已通过', button: false }],
    ['wait', true, '3', null],
    ['', 'true', '3', null],
    ['', 'false', '3', { label: '售后服务', button: true }],
    ['', 'false', 5, { label: '售后服务', button: true }],
    ['', 'false', '0', null],
    ['', 'false', 1, null],
    ['', 'false', '2', null],
    ['', 'false', '4', null],
    ['', false, '3', null],
    ['wait', 'false', '3', { label: '售后服务', button: true }],
  ])('return_status %j, apply_for_status %j, order_status %j', (return_status, apply_for_status, order_status, expected) => {
    expect(afterSaleRow(readOrderInfo({ return_status, apply_for_status, order_status }))).toEqual(expected);
  });
});
