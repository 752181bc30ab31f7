import { describe, expect, it } from 'vitest';
import { fenOf, fromShopTime, shopTime, useShopTimeZone, yuan } from '../src/format.ts';
import { query } from '../src/api.ts';

describe('console amounts and times', () => {
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    [' 100 ', 10000],
    ['3.', null],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('reads %j yuan as %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });

  it('writes fen as yuan and stored times on the shop clock', () => {
    expect([yuan(0), yuan(5), yuan(123456), yuan(-250)]).toEqual(['0.00', '0.05', '1234.56', '-2.50']);
    expect(shopTime('2027-01-01T16:30:00.000Z')).toBe('2027-01-02 00:30');
    expect(shopTime(null)).toBe('');
  });

  it.each([
    ['Asia/Shanghai', '2027-07-01T16:30:00.000Z', '2027-07-02 00:30'],
    ['America/Los_Angeles', '2027-07-01T16:30:00.000Z', '2027-07-01 09:30'],
    ['America/Los_Angeles', '2027-01-01T16:30:00.000Z', '2027-01-01 08:30'],
    ['Europe/Berlin', '2027-03-28T00:59:00.000Z', '2027-03-28 01:59'],
    ['Europe/Berlin', '2027-03-28T01:00:00.000Z', '2027-03-28 03:00'],
  ])('shows times on the clock of a shop in %s', (zone, iso, shown) => {
    useShopTimeZone(zone);
    expect(shopTime(iso)).toBe(shown);
    expect(fromShopTime(shown)).toBe(iso);
    useShopTimeZone('Asia/Shanghai');
  });

  it('reads a time typed on the shop clock back as the stored time it shows', () => {
    expect(fromShopTime('2027-01-02 00:30')).toBe('2027-01-01T16:30:00.000Z');
    expect(shopTime(fromShopTime('2027-03-01 09:05'))).toBe('2027-03-01 09:05');
    expect([fromShopTime(''), fromShopTime('2027-01-02'), fromShopTime('明天 10:00'), fromShopTime('2027-02-30 10:00')]).toEqual([null, null, null, null]);
    useShopTimeZone('Europe/Berlin');
    expect(fromShopTime('2027-03-28 02:30')).toBeNull(); // the hour Berlin's clock skips
    useShopTimeZone('Asia/Shanghai');
  });

  it('leaves empty filters out of the query', () => {
    expect(query({ status: '', page: 2, phone: '138 0000' })).toBe('?page=2&phone=138+0000');
    expect(query({ status: undefined })).toBe('');
  });
});
