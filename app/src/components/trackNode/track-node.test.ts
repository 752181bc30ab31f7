/*
 * Checks the two rules of a timeline node: which icon a status gets, and how the courier's number
 * is taken out of the description. Both fall back to an empty text.
 */
import { describe, expect, it } from 'vitest';
import { AcceptStationFixed, nodeIconName, nodeIconUrl, stationPhone } from './track-node.ts';

describe('nodeIconName', () => {
  // "toString" exists on every plain object, so it shows that only the table's own keys count as
  // statuses.
  it.each([
    ['WATTING_PAY', true, 'ic-order-commit'],
    ['WATTING_PAY', false, 'ic-order-commit-G'],
    ['PAYED', true, 'ic-paied'],
    ['WATTING_DELIVER', false, 'ic-pacakaging-G'],
    ['DELIVERING', true, 'ic-sending'],
    ['DELIVERING', false, 'ic-sending-G'],
    ['COMPLETE', true, 'ic-delivering'],
    ['IN_TRANSIT', true, ''],
    ['delivering', true, ''],
    ['', false, ''],
    ['toString', true, ''],
  ])('%s (newest: %s) shows %j', (status, isNewest, name) => {
    expect(nodeIconName(status, isNewest)).toBe(name);
  });

  // The address is also empty when the named picture file is absent, so a non-empty result proves
  // that the file exists.
  it('has a picture for every icon it names', () => {
    for (const status of ['WATTING_PAY', 'PAYED', 'WATTING_DELIVER', 'DELIVERING', 'COMPLETE']) {
      for (const isNewest of [true, false]) expect(nodeIconUrl(status, isNewest)).not.toBe('');
    }
    expect(nodeIconUrl('IN_TRANSIT', true)).toBe('');
  });
});

describe('AcceptStationFixed', () => {
  // Exactly eleven digits are cut, even from a longer run: 123456789012 leaves its last digit, 2.
  it.each([
    ['a word, a blank, a mobile number, a blank and a word', '快递员 13812345678 已揽件', '快递员  已揽件'],
    ['a twelve-digit number', '单号123456789012', '单号2'],
    ['two mobile numbers', '13800000001转13900000002', '转13900000002'],
    ['ten digits', '电话 0101234567', '电话 0101234567'],
    ['no number', '快件已到达【杭州转运中心】', '快件已到达【杭州转运中心】'],
    ['an empty text', '', ''],
  ])('%s', (_, station, shown) => {
    expect(AcceptStationFixed(station)).toBe(shown);
  });

  // The last value has eleven digits but is a number, and only texts are read.
  it.each([undefined, null, 12345678901])('shows nothing for %s', (station) => {
    expect(AcceptStationFixed(station)).toBe('');
  });

  it('gives the number it cuts out', () => {
    expect(stationPhone('快递员 13812345678 已揽件，13900000000')).toBe('13812345678');
    expect(stationPhone('快件已签收')).toBe('');
  });
});
