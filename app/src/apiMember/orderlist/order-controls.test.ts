import { describe, expect, it } from 'vitest';
import { orderControls } from './order-controls.ts';

const labels = (type: unknown, returnStatus: unknown = '') => orderControls(type, returnStatus).map((c) => c.label);

describe('orderControls', () => {
  it.each([
    ['unpaid', ['查看详情', '取消订单', '去付款']],
    ['back', ['查看详情']],
    ['unreceived', ['查看详情', '确认收货']],
    ['received', ['查看详情']],
    ['completed', ['查看详情']],
    ['refunds', ['查看详情', '查看进度']],
    ['cancelled', ['查看详情', '已取消']],
    ['spike', ['查看详情']],
    ['pintuan', ['查看详情']],
    ['shipping', []],
    ['toString', []],
    [null, []],
    [undefined, []],
  ])('a row of state %s offers %j', (type, expected) => {
    expect(labels(type)).toEqual(expected);
  });

  it.each([
    ['5', ' ', ['查看详情', '我要退货']],
    [5, ' ', ['查看详情', '我要退货']],
    ['5', 0, ['查看详情', '我要退货']],
    ['5', 'wait', ['查看详情', '售后审核中']],
    ['5', 'error', ['查看详情', '售后审核拒绝']],
    [5, 'succ', ['查看详情', '通过已审核']],
    ['5', '', ['查看详情']],
    ['5', '0', ['查看详情']],
    ['5', null, ['查看详情']],
    ['unpaid', 'wait', ['查看详情', '取消订单', '去付款']],
  ])('type %j with return_status %j offers %j', (type, returnStatus, expected) => {
    expect(labels(type, returnStatus)).toEqual(expected);
  });

  it('marks only the working buttons with an action', () => {
    expect(orderControls('refunds', '')).toEqual([
      { label: '查看详情', action: 'detail' },
      { label: '查看进度', action: null },
    ]);
    expect(orderControls('5', ' ')[1]).toEqual({ label: '我要退货', action: 'aftersale' });
  });
});
