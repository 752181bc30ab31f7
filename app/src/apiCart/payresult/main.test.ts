import { describe, expect, it } from 'vitest';
import type { Query } from '../../runtime/types.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { isCompleted, PayResultScreen } from './main.ts';

/** The result screen on `query`, the server having the order in `orderStatus` (null: the server cannot be asked). */
async function openResult(query: Query, { loggedIn = true, orderStatus = 'paid' as string | null } = {}) {
  const payDetailApi = orderStatus === null ? ('fail' as const) : { data: { pay_detail: true, info: { order_id: '5', status: orderStatus } } };
  const t = screenHarness({ loggedIn, replies: { payDetailApi } });
  const screen = new PayResultScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
  await t.settle();
  return { t, screen };
}

describe('PayResultScreen', () => {
  it.each([
    [{ status: '1', orderId: '5' }, true],
    [{ status: '0', orderId: '5' }, false],
    [{ orderId: '5' }, false],
    [{ status: '', orderId: '5' }, false],
    [{ status: '01', orderId: '5' }, false],
    [{ status: 'true', orderId: '5' }, false],
  ])('%j with the server unreachable shows a completed payment: %s', async (query, completed) => {
    expect((await openResult(query, { orderStatus: null })).screen.completed).toBe(completed);
  });

  it.each<[string, Query, string, boolean]>([
    ['a channel’s success the server has not seen', { status: '1', orderId: '5' }, 'unpaid', false],
    ['a return from the cashier page, the order paid', { orderId: '5', paytype: 'alipayApp' }, 'paid', true],
    ['a paid order shipped since', { orderId: '5' }, 'shipped', true],
    ['a cancelled order', { status: '1', orderId: '5' }, 'cancelled', false],
  ])('says "付款成功" only for an order the server has paid: %s', async (_case, query, orderStatus, completed) => {
    const { t, screen } = await openResult(query, { orderStatus });
    expect(t.callsOf('payDetailApi').map((c) => c.params)).toEqual([{ order_id: '5' }]);
    expect(screen.completed).toBe(completed);
    expect(screen.state.checking).toBe(false);
  });

  it.each<[Query, 'completed' | 'awaiting transfer' | 'interrupted']>([
    [{ status: '1', orderId: '5', money: '9.90', paytype: 'deposit' }, 'completed'],
    [{ status: '1', orderId: '5' }, 'completed'],
    // The server only recorded a bank-card payment: the order is unpaid until the transfer arrives.
    [{ status: '1', orderId: '5', money: '9.90', paytype: 'bankcard' }, 'awaiting transfer'],
    [{ status: '0', orderId: '5', paytype: 'bankcard' }, 'interrupted'],
  ])('%j shows the payment %s', async (query, shown) => {
    const { screen } = await openResult(query);
    const actual = screen.awaitingTransfer ? 'awaiting transfer' : screen.completed ? 'completed' : 'interrupted';
    expect(actual).toBe(shown);
    expect(screen.completed && screen.awaitingTransfer).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [false, false],
    [true, false],
  ])('status %j counts as completed: %s', (status, completed) => {
    expect(isCompleted(status)).toBe(completed);
  });

  it('keeps the query, asks nothing about a bank-card payment, and guards the session', async () => {
    const { t, screen } = await openResult({ status: '1', orderId: '5', money: '9.90', paytype: 'bankcard' }, { loggedIn: false });
    expect(screen.state).toEqual({ status: '1', orderId: '5', actualPrice: '9.90', paytype: 'bankcard', confirmed: null, checking: false });
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it.each([
    ['查看订单', (s: PayResultScreen) => s.viewOrder(), { op: 'replace', address: '/apiMember/orderdetail/main?id=5' }],
    ['继续逛', (s: PayResultScreen) => s.continueShopping(), { op: 'switchTab', path: '/pages/index/main' }],
    ['重新付款', (s: PayResultScreen) => s.payAgain(), { op: 'replace', address: '/apiCart/pay/main?orderId=5' }],
  ])('"%s" replaces this screen or switches tabs', async (_button, tap, call) => {
    const { t, screen } = await openResult({ status: '0', orderId: '5' });
    tap(screen);
    expect(t.nav.calls).toEqual([call]);
  });
});
