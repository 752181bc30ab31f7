/*
 * Drives PaySheet without any view, calling pay and cancel as the buttons would. The tests hold
 * the sheet to one request and one outcome, whichever call comes first, and to an outcome even
 * when the confirmation rejects.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOutcome } from '../types.ts';
import { PAYMENT_FAILED, type ConfirmPayment, type PaymentRequest } from './confirm.ts';
import { CANCELLED, PaySheet } from './pay-sheet.ts';

/** A confirmation that waits until the test answers it. */
function heldConfirm() {
  const requests: PaymentRequest[] = [];
  // Assigned only once confirm has been called, so a test must start a payment before it answers.
  let answer!: (outcome: PaymentOutcome) => void;
  const confirm: ConfirmPayment = (request) => {
    requests.push(request);
    return new Promise((resolve) => (answer = resolve));
  };
  // The wrapper looks up the resolver at the time of the call; returning the variable itself would
  // hand out undefined.
  return { confirm, requests, answer: (outcome: PaymentOutcome) => answer(outcome) };
}

const ORDER = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22P7%22%2C%22total_amount%22%3A%229.90%22%7D&sign=x';

describe('PaySheet', () => {
  it('shows what the order information tells and confirms it unchanged, once', async () => {
    const channel = heldConfirm();
    const sheet = new PaySheet('alipay', ORDER, channel.confirm);
    expect([sheet.channelName, sheet.summary]).toEqual(['支付宝', { amount: '9.90', order: 'P7' }]);

    // Not awaited, because the confirmation is still held. pay sets the paying flag and calls
    // confirm before its first await, so the second pay and the cancel below both return early.
    const paying = sheet.pay();
    void sheet.pay();
    sheet.cancel();
    expect(sheet.state.paying).toBe(true);
    expect(channel.requests).toEqual([{ channel: 'alipay', orderInfo: ORDER }]);

    channel.answer({ ok: true });
    await paying;
    expect(await sheet.outcome).toEqual({ ok: true });
    expect(sheet.state.paying).toBe(false);
  });

  it.each([
    ['the channel refuses', async () => ({ ok: false, message: '订单已支付' }), { ok: false, message: '订单已支付' }],
    ['the confirmation throws', async () => Promise.reject(new Error('boom')), { ok: false, message: PAYMENT_FAILED }],
  ])('reports failure when %s', async (_case, confirm, outcome) => {
    const sheet = new PaySheet('wxpay', { prepayid: 'wx1' }, confirm as ConfirmPayment);
    await sheet.pay();
    expect(await sheet.outcome).toEqual(outcome);
  });

  it('cancels without calling the channel, and then ignores "支付"', async () => {
    const channel = heldConfirm();
    const sheet = new PaySheet('wxpay', { prepayid: 'wx1' }, channel.confirm);
    sheet.cancel();
    // The cancel has already marked the sheet done, so this returns at once and the request list
    // stays empty.
    await sheet.pay();
    expect(await sheet.outcome).toEqual(CANCELLED);
    expect(CANCELLED).toEqual({ ok: false, message: '取消支付' });
    expect(channel.requests).toEqual([]);
  });
});
