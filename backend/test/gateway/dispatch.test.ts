import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS, type RefusalKey } from '../../src/gateway/refusals.ts';
import { ServiceRegistry } from '../../src/gateway/registry.ts';
import type { ServiceName } from '@tillbay/protocol';
import { call, createTestContext, post, signedForm, type TestContext } from '../support/context.ts';
import { probeServices } from '../support/probe-services.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [probeServices] });
});
afterAll(() => context.close());

describe('handler outcomes', () => {
  it('hands the received texts to the handler and its data and message to the client', async () => {
    const { reply } = await call(context, 'App.Goods.hotGoodsListApi', { page: 2, keyword: '有机肥 50kg', flag: false });
    expect(reply).toMatchObject({ ret: 200, code: 0, msg: '已加载' });
    expect(reply.data.params).toMatchObject({ page: '2', keyword: '有机肥 50kg', flag: 'false', platform: 'APP-PLUS' });
    expect(reply.data.params).not.toHaveProperty('sign');
    expect(reply.data.userId).toBeNull();
  });

  it('answers a ServiceError with its message', async () => {
    const { reply } = await call(context, 'App.Goods.pintuanListApi');
    expect(reply).toEqual({ ret: 200, code: 1, msg: '库存不足', data: {} });
  });

  it('answers any other failure as busy, and keeps serving', async () => {
    const { status, reply } = await call(context, 'App.Goods.spikeGoodsListApi');
    expect(status).toBe(200);
    expect(reply).toEqual({ ret: 200, code: 1, msg: REFUSALS.serverBusy, data: {} });
    expect((await call(context, 'App.Goods.hotGoodsListApi')).reply.code).toBe(0);
  });
});

describe('service names', () => {
  it.each<[string, string, RefusalKey]>([
    ['a name outside the catalogue', '/?service=App.Goods.nothingApi', 'unknownService'],
    ['a module in the wrong case', '/?service=App.goods.hotGoodsListApi', 'unknownService'],
    ['a catalogue service without a handler yet', '/?service=App.Cart.cartListApi', 'serviceNotOpen'],
    ['no service', '/', 'missingService'],
    ['an empty service', '/?service=', 'missingService'],
    ['a malformed name', '/?service=App.Goods', 'malformedService'],
    ['a name with other characters', '/?service=App.Goods.hot%27Api', 'malformedService'],
    ['a service given twice', '/?service=App.Goods.hotGoodsListApi&service=App.Goods.hotGoodsListApi', 'malformedService'],
  ])('%s is refused', async (_case, url, refusal) => {
    const response = await context.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: signedForm({}, context.settings),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ret: 200, code: 1, msg: REFUSALS[refusal], data: {} });
  });

  it('registers each catalogue service once, and only catalogue services', () => {
    const registry = new ServiceRegistry();
    const handler = () => ({ data: {} });
    registry.registerService('App.Tools.versionApi', { handler });
    expect(() => registry.registerService('App.Tools.versionApi', { handler })).toThrow(/twice/);
    expect(() => registry.registerService('App.Tools.madeUpApi' as ServiceName, { handler })).toThrow(/catalogue/);
  });
});

describe('bodies that are no signed form', () => {
  const form = 'application/x-www-form-urlencoded';
  it.each<[string, string, string | undefined, RefusalKey]>([
    ['a broken percent escape', 'goods_id=%E4%BD&sign=x', form, 'malformedBody'],
    ['a field given twice', 'goods_id=1&goods_id=2', form, 'malformedBody'],
    ['a NUL character in a value', 'keyword=a%00b', form, 'malformedBody'],
    ['a NUL character in a name', 'key%00word=a', form, 'malformedBody'],
    ['JSON', '{"goods_id":1}', 'application/json', 'malformedBody'],
    ['another charset', 'goods_id=1', `${form}; charset=GBK`, 'malformedBody'],
    ['no content type', 'goods_id=1', undefined, 'malformedBody'],
    ['an empty form', '', form, 'wrongAppKey'],
    ['a body over 1 MiB', `note=${'x'.repeat(1024 * 1024)}`, form, 'bodyTooLarge'],
  ])('%s gets a code-1 envelope', async (_case, payload, contentType, refusal) => {
    const response = await context.app.inject({
      method: 'POST',
      url: '/?service=App.Goods.hotGoodsListApi',
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ret: 200, code: 1, msg: REFUSALS[refusal], data: {} });
  });

  it('refuses a signed search for a term with a NUL character, which no text column holds', async () => {
    const body = signedForm({ keyword: 'a\u0000b' }, context.settings);
    expect((await post(context.app, 'App.Search.searchHelperApi', body)).reply).toEqual({ ret: 200, code: 1, msg: REFUSALS.malformedBody, data: {} });
  });

  it('accepts the content type with its charset parameter in any spelling', async () => {
    const body = signedForm({}, context.settings);
    for (const type of ['application/x-www-form-urlencoded;charset=UTF-8', 'Application/X-WWW-Form-Urlencoded; charset=utf-8']) {
      expect((await post(context.app, 'App.Goods.hotGoodsListApi', body, type)).reply.code).toBe(0);
    }
  });
});
