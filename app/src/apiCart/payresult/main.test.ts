import { describe, expect, it } from 'vitest';
import type { Query } from '../../runtime/types.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { isCompleted, PayResultScreen } from './main.ts';

function openResult(query: Query, loggedIn = true) {
  const t = screenHarness({ loggedIn });
  const screen = new PayResultScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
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
  ])('%j shows a completed payment: %s', (query, completed) => {
    expect(openResult(query).screen.completed).toBe(completed);
  });

  it.each<[Query, 'completed' | 'awaiting transfer' | 'interrupted']>([
    [{ status: '1', orderId: '5', money: '9.90', paytype: 'deposit' }, 'completed'],
    [{ status: '1', orderId: '5' }, 'completed'],
    // The server only recorded a bank-card payment: the order is unpaid until the transfer arrives.
    [{ status: '1', orderId: '5', money: '9.90', paytype: 'bankcard' }, 'awaiting transfer'],
    [{ status: '0', orderId: '5', paytype: 'bankcard' }, 'interrupted'],
  ])('%j shows the payment %s', (query, shown) => {
    const { screen } = openResult(query);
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

  it('keeps the query, asks the server nothing, and guards the session', () => {
    const { t, screen } = openResult({ status: '1', orderId: '5', money: '9.90', paytype: 'deposit' }, false);
    expect(screen.state).toEqual({ status: '1', orderId: '5', actualPrice: '9.90', paytype: 'deposit' });
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it.each([
    ['查看订单', (s: PayResultScreen) => s.viewOrder(), { op: 'replace', address: '/apiMember/orderdetail/main?id=5' }],
    ['继续逛', (s: PayResultScreen) => s.continueShopping(), { op: 'switchTab', path: '/pages/index/main' }],
    ['重新付款', (s: PayResultScreen) => s.payAgain(), { op: 'replace', address: '/apiCart/pay/main?orderId=5' }],
  ])('"%s" replaces this screen or switches tabs', (_button, tap, call) => {
    const { t, screen } = openResult({ status: '0', orderId: '5' });
    tap(screen);
    expect(t.nav.calls).toEqual([call]);
  });
});
