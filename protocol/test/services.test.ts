import { describe, expect, it } from 'vitest';
import { OPERATIONS, SERVICE_NAMES, formatTimestamp, parseTimestamp } from '../src/index.ts';

describe('service names', () => {
  it('has 105 distinct services and an operation for all but the version check', () => {
    expect(new Set(SERVICE_NAMES).size).toBe(105);
    expect(Object.keys(OPERATIONS)).toHaveLength(104);
    expect(Object.values(OPERATIONS)).not.toContain('App.Tools.versionApi');
  });

  it.each([
    ['loginLogo', 'App.User.logo'],
    ['getLiveSettingsApi', 'App.Tools.getLiveListApi'],
    ['integralgoodsGoodsListApi', 'App.Goods.integralgoodsGoodsList'],
    ['shippingListApi', 'App.Shipping.shippingListApi'],
    ['shippingListTopApi', 'App.shipping.shippingListTopApi'],
    ['shippingListBottomApi', 'App.shipping.shippingListBottomApi'],
    ['nextBingdingMobile', 'App.Passport.nextBingdingMobile'],
    ['brandDetaiLactionApi', 'App.Brand.brandDetaiLactionApi'],
    ['logoutApi', 'App.User.logoutApi'],
  ])('operation %s sends %s', (operation, service) => {
    expect(OPERATIONS[operation]).toBe(service);
  });
});

describe('request timestamps', () => {
  it.each([
    ['2021-03-05T00:07:09Z', 'Asia/Shanghai', '2021-03-05 08:07:09'],
    ['2021-03-04T16:00:00Z', 'Asia/Shanghai', '2021-03-05 00:00:00'],
    ['2026-07-01T04:00:00Z', 'America/Los_Angeles', '2026-06-30 21:00:00'],
    ['2026-01-15T20:00:00Z', 'America/Los_Angeles', '2026-01-15 12:00:00'],
    ['2026-01-15T20:00:00Z', 'UTC', '2026-01-15 20:00:00'],
  ])('write %s on the clock of %s as %s, and read it back', (iso, zone, text) => {
    expect(formatTimestamp(new Date(iso), zone)).toBe(text);
    expect(parseTimestamp(text, zone)?.toISOString()).toBe(new Date(iso).toISOString());
  });

  it.each(['', '2021-03-05', '2021-02-30 10:00:00', '2021-03-05 24:00:00', '2021-03-05T08:07:09', '0050-01-01 00:00:00', 'x'])(
    'refuse %j',
    (text) => {
      expect(parseTimestamp(text, 'Asia/Shanghai')).toBeNull();
    },
  );

  it('refuse the hour a clock skips, and read the hour it repeats as the moment nearer now', () => {
    expect(parseTimestamp('2026-03-08 02:30:00', 'America/Los_Angeles')).toBeNull();
    const repeated = '2026-11-01 01:30:00';
    expect(parseTimestamp(repeated, 'America/Los_Angeles', new Date('2026-11-01T08:31:00Z'))?.toISOString()).toBe('2026-11-01T08:30:00.000Z');
    expect(parseTimestamp(repeated, 'America/Los_Angeles', new Date('2026-11-01T09:29:00Z'))?.toISOString()).toBe('2026-11-01T09:30:00.000Z');
  });
});
