import { describe, expect, it } from 'vitest';
import { createScreenContext, type RuntimeParts } from './context.ts';
import { FakeFeedback, FakeHttp, FakeNavigator, FakePlatform, FakeTimers, MemoryStorage } from './runtime/testing/index.ts';
import { createConfig } from './server/config.ts';

describe('createScreenContext', () => {
  it('wires the catalogue through the service client to the runtime\'s http, clock and store', async () => {
    const reply = { ret: 200, code: 0, msg: '', data: { list: [] } };
    const http = new FakeHttp().on('service=App.Cart.cartListApi', { status: 200, data: reply });
    const storage = new MemoryStorage({ accesstoken: 'tok', user_id: 1 });
    // 08:07:09 on the shop's clock (Asia/Shanghai by default).
    const timers = new FakeTimers(Date.parse('2021-03-05T00:07:09Z'));
    const parts: RuntimeParts = {
      nav: new FakeNavigator(), ui: new FakeFeedback(), storage, http, platform: new FakePlatform(), timers,
    };
    const config = createConfig(
      { serviceHost: 'https://api.test', webHost: '', appSecret: 's'.repeat(22), signPrefix: 'ABCDEF', appKey: 'k'.repeat(13), kefuTel: '', livePluginId: '' },
      'https://page.test',
    );

    const context = createScreenContext(parts, config);
    await expect(context.api.cartListApi({ page: 2 })).resolves.toEqual(reply);

    expect(context.store).toBe(storage);
    expect(http.requests.map((request) => request.url)).toEqual(['https://api.test/?service=App.Cart.cartListApi']);
    expect(http.forms[0]).toMatchObject({ page: '2', accesstoken: 'tok', timestamp: '2021-03-05 08:07:09' });
  });
});
