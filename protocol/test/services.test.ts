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
  it('write local time with two-digit fields and read back', () => {
    const moment = new Date(2021, 2, 5, 8, 7, 9);
    expect(formatTimestamp(moment)).toBe('2021-03-05 08:07:09');
    expect(parseTimestamp('2021-03-05 08:07:09')?.getTime()).toBe(moment.getTime());
  });

  it.each(['', '2021-03-05', '2021-02-30 10:00:00', '2021-03-05 24:00:00', '2021-03-05T08:07:09', 'x'])(
    'refuse %j',
    (text) => {
      expect(parseTimestamp(text)).toBeNull();
    },
  );
});
