import { OPERATIONS, SERVICE_NAMES } from '@tillbay/protocol';
import { describe, expect, it, vi } from 'vitest';
import { createCatalogue, type OperationName } from './catalogue.ts';
import type { Post } from './service-client.ts';

function catalogueWithRecordedPost() {
  const post = vi.fn<Post>(() => Promise.resolve({ ret: 200, code: 0, msg: '', data: {} }));
  return { post, api: createCatalogue(post) };
}

describe('service catalogue', () => {
  it('has one operation per service except the version check', () => {
    const { api } = catalogueWithRecordedPost();
    expect(Object.keys(api)).toHaveLength(104);
    expect(SERVICE_NAMES).toHaveLength(105);
    expect(Object.keys(api).sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  it('has no operation for the version check nor under the renamed services\' own names', () => {
    const { api } = catalogueWithRecordedPost();
    // @ts-expect-error the update check posts its service itself
    expect(api.versionApi).toBeUndefined();
    // @ts-expect-error renamed to loginLogo
    expect(api.logo).toBeUndefined();
  });

  it.each<[OperationName, string]>([
    ['integralgoodsGoodsListApi', 'App.Goods.integralgoodsGoodsList'],
    ['loginLogo', 'App.User.logo'],
    ['getLiveSettingsApi', 'App.Tools.getLiveListApi'],
    ['shippingListApi', 'App.Shipping.shippingListApi'],
    ['shippingListTopApi', 'App.shipping.shippingListTopApi'],
    ['shippingListBottomApi', 'App.shipping.shippingListBottomApi'],
    ['nextBingdingMobile', 'App.Passport.nextBingdingMobile'],
  ])('%s posts %s with the parameters unchanged', async (operation, service) => {
    const { api, post } = catalogueWithRecordedPost();
    const params = { id: 3, flag: false };
    await api[operation](params);
    expect(post).toHaveBeenCalledWith(service, params);
  });

  it('passes the reply through and sends an empty record when called without parameters', async () => {
    const { api, post } = catalogueWithRecordedPost();
    await expect(api.cartListApi()).resolves.toEqual({ ret: 200, code: 0, msg: '', data: {} });
    expect(post).toHaveBeenCalledWith('App.Cart.cartListApi', {});
  });
});
