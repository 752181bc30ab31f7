/*
 * Checks the amount and order number that summarizeOrder reads from each channel's order
 * information. Alipay input is a form-encoded string with JSON inside and amounts in yuan, while
 * WeChat input is a record with amounts in fen. Whatever cannot be read gives empty strings, never
 * an exception or a rounded amount.
 */
import { describe, expect, it } from 'vitest';
import { summarizeOrder } from './order-summary.ts';

/**
 * URLSearchParams percent-encodes the JSON and the signature, so the string decodes again without
 * loss.
 */
const alipayOrder = (content: unknown) =>
  new URLSearchParams({ app_id: '2021000', method: 'alipay.trade.app.pay', biz_content: JSON.stringify(content), sign: 'abc+/=' }).toString();

describe('summarizeOrder', () => {
  // Amounts are handled as text: "12.5" is padded to "12.50" and "007" loses its zeros to become
  // "7.00". "1.005" has more than two decimals and is left blank.
  it.each([
    ['an order string with amount and number', alipayOrder({ out_trade_no: 'P20240001', total_amount: '12.5' }), { amount: '12.50', order: 'P20240001' }],
    ['a whole amount', alipayOrder({ total_amount: '007' }), { amount: '7.00', order: '' }],
    ['an amount with three decimals', alipayOrder({ total_amount: '1.005' }), { amount: '', order: '' }],
    ['a negative amount', alipayOrder({ total_amount: '-3.00' }), { amount: '', order: '' }],
    ['biz_content that is no JSON', 'biz_content=%7Bnot-json&sign=x', { amount: '', order: '' }],
    ['no biz_content', 'app_id=1&sign=x', { amount: '', order: '' }],
    ['a record instead of a text', { total_amount: '1.00' }, { amount: '', order: '' }],
  ])('Alipay: %s', (_case, orderInfo, summary) => {
    expect(summarizeOrder('alipay', orderInfo)).toEqual(summary);
  });

  // Fen are padded to at least three digits before the point goes in, so "5" becomes "005" and
  // then "0.05". The trade number wins over the prepay id when both are present.
  it.each([
    ['the usual app record: prepay id only', { appid: 'wx1', partnerid: '1', prepayid: 'wx2024', package: 'Sign=WXPay', sign: 's' }, { amount: '', order: 'wx2024' }],
    ['an amount in fen and the trade number first', { total_fee: 1250, out_trade_no: 'P1', prepayid: 'wx2024' }, { amount: '12.50', order: 'P1' }],
    ['a few fen', { total_fee: '5' }, { amount: '0.05', order: '' }],
    ['fen that are not whole', { total_fee: 12.5 }, { amount: '', order: '' }],
    ['the record as JSON text', JSON.stringify({ total_fee: 100, prepayid: 'wx9' }), { amount: '1.00', order: 'wx9' }],
    ['nothing at all', undefined, { amount: '', order: '' }],
    ['a list', [1, 2], { amount: '', order: '' }],
  ])('WeChat: %s', (_case, orderInfo, summary) => {
    expect(summarizeOrder('wxpay', orderInfo)).toEqual(summary);
  });
});
