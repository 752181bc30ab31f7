import { describe, expect, it } from 'vitest';
import { withdrawalRefusal, type WithdrawalForm } from './withdrawal-checks.ts';

const form = (change: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
  card: '6222020200112233', // 16 digits
  bank_account: '农业银行城关支行',
  bank_addr: '城关镇建设路1号',
  withdrawal: '50',
  user_money: 100,
  ...change,
});

const CARD = { title: '银行卡号不准确！', empties: 'card' };
const AMOUNT = { title: '提现金额为空或金额不准确！', empties: 'withdrawal' };
const BALANCE = { title: '余额不足，无法提现！' };

describe('withdrawalRefusal', () => {
  it.each([
    ['15 digits', '6'.repeat(15), CARD],
    ['16 digits', '6'.repeat(16), null],
    ['19 digits', '6'.repeat(19), null],
    ['20 digits', '6'.repeat(20), CARD],
    ['nothing', '', CARD],
  ])('card of %s', (_, card, refusal) => {
    expect(withdrawalRefusal(form({ card }))).toEqual(refusal);
  });

  it.each([
    ['100.01 of 100', '100.01', 100, AMOUNT],
    ['100 of 100', '100', 100, null],
    ['100 of the text "100.00"', '100', '100.00', null],
    ['nothing', '', 100, AMOUNT],
    ['zero', '0', 100, AMOUNT],
    ['a negative amount', '-5', 100, AMOUNT],
    ['no number', 'abc', 100, AMOUNT],
    ['a hex number', '0x10', 100, AMOUNT],
  ])('amount of %s', (_, withdrawal, user_money, refusal) => {
    expect(withdrawalRefusal(form({ withdrawal, user_money }))).toEqual(refusal);
  });

  it.each([
    ['0 with everything else wrong', { user_money: 0, card: '1', bank_account: '', withdrawal: '' }],
    ['0 with a valid form', { user_money: 0 }],
    ['"0.00"', { user_money: '0.00' }],
    ['below zero', { user_money: -3 }],
    ['unreadable', { user_money: '' }],
  ])('a balance of %s always refuses for want of money', (_, change) => {
    expect(withdrawalRefusal(form(change))).toEqual(BALANCE);
  });

  it.each([
    ['the card before the bank', { card: '1', bank_account: '', bank_addr: '', withdrawal: '' }, CARD],
    ['the bank before its address', { bank_account: '', bank_addr: '', withdrawal: '' }, { title: '请填写开户行' }],
    ['a blank bank', { bank_account: '  ' }, { title: '请填写开户行' }],
    ['the address before the amount', { bank_addr: '', withdrawal: '' }, { title: '请填写开户行地址' }],
  ])('stops at the first failure: %s', (_, change, refusal) => {
    expect(withdrawalRefusal(form(change))).toEqual(refusal);
  });
});
