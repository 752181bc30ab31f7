import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_MESSAGES } from '../../src/address/address-rules.ts';
import { SettingsError } from '../../src/settings.ts';
import { createTestContext, testSettings, type TestContext } from '../support/context.ts';
import { member } from './support.ts';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';
const SECRET = 'sk0123456789abcdef';

/** What the stand-in answers for each location it is asked about (the provider's reply shape). */
const PLACES: Record<string, unknown> = {
  // 天安门: the provider names the district and gives its area code.
  '39.9087,116.3975': located('北京市', '北京市', '东城区', '东长安街', '东长安街1号', 110101),
  // No area code: the names alone must find the region.
  '30.2741,120.1551': located('浙江省', '杭州市', '上城区', '解放路', '', ''),
  // An area code and names the region list does not hold.
  '1.29,103.85': located('Singapore', '', '', '', '', 702),
  // The key's daily quota is used up.
  '31.23,121.47': { status: 121, message: '此key每日调用量已达到上限' },
};

function located(province: string, city: string, district: string, street: string, street_number: string, adcode: number | string) {
  return {
    status: 0,
    message: 'query ok',
    result: {
      address: province + city + district + street_number,
      address_component: { nation: '中国', province, city, district, street, street_number },
      ad_info: { adcode },
    },
  };
}

/**
 * A local stand-in of the map provider's reverse geocoding. Like the provider, it refuses a request
 * whose key is unknown or whose signature (MD5 of path, sorted query and secret) does not match.
 */
function mapStandIn(): Promise<{ server: Server; url: string; requests: URL[] }> {
  const requests: URL[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    requests.push(url);
    const reply = (body: unknown) => response.setHeader('content-type', 'application/json').end(JSON.stringify(body));
    if (url.pathname !== '/ws/geocoder/v1/') return response.writeHead(404).end();
    const key = url.searchParams.get('key');
    const location = url.searchParams.get('location') ?? '';
    const expected = createHash('md5').update(`/ws/geocoder/v1/?key=${key}&location=${location}${SECRET}`).digest('hex');
    if (key !== KEY) return reply({ status: 311, message: 'key格式错误' });
    if (url.searchParams.get('sig') !== expected) return reply({ status: 111, message: '签名验证失败' });
    if (location === '0,0') return request.socket.destroy();
    reply(PLACES[location] ?? { status: 0, result: { address_component: {}, ad_info: {} } });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests }));
  });
}

let standIn: Awaited<ReturnType<typeof mapStandIn>>;
let context: TestContext;
beforeAll(async () => {
  standIn = await mapStandIn();
  context = await createTestContext({ MAP_KEY: KEY, MAP_SECRET_KEY: SECRET, MAP_API_URL: standIn.url });
});
afterAll(async () => {
  await context.close();
  await new Promise((resolve) => standIn.server.close(resolve));
});

const locate = async (params: string) => {
  const { as } = await member(context);
  return (await as('GetRealyAddressApi', { params })).reply as unknown as { code: number; msg: string; result?: Record<string, unknown> };
};

describe('GetRealyAddressApi with a map provider', () => {
  it.each([
    ['by its area code', '39.9087,116.3975', ['北京市', '北京市', '东城区', '东长安街1号'], [110000, 110100, 110101]],
    ['by its names when the provider gives no code', '30.2741,120.1551', ['浙江省', '杭州市', '上城区', ''], [330000, 330100, 330102]],
  ])('names the region %s, with the region keys of those names and the street', async (_, params, names, ids) => {
    const reply = await locate(params);
    const [province, city, district, street_number] = names;
    expect(reply.result).toMatchObject({ address_component: { province, city, district, street_number }, region_ids: ids });
    expect(standIn.requests.at(-1)?.searchParams.get('location')).toBe(params);
  });

  it.each([
    ['a place in no region of the list', '1.29,103.85', ADDRESS_MESSAGES.locationUnknown],
    ['a place the provider knows nothing of', '10,10', ADDRESS_MESSAGES.locationUnknown],
    ['a provider refusing the request', '31.23,121.47', ADDRESS_MESSAGES.locationUnavailable],
    ['a provider dropping the connection', '0,0', ADDRESS_MESSAGES.locationUnavailable],
  ])('answers a clear message for %s', async (_, params, msg) => {
    expect(await locate(params)).toMatchObject({ code: 1, msg });
  });

  it('answers a clear message when the signature does not match the key', async () => {
    const wrong = await createTestContext({ MAP_KEY: KEY, MAP_SECRET_KEY: 'another-secret', MAP_API_URL: standIn.url });
    try {
      const { as } = await member(wrong);
      expect((await as('GetRealyAddressApi', { params: '39.9087,116.3975' })).reply).toMatchObject({ code: 1, msg: ADDRESS_MESSAGES.locationUnavailable });
    } finally {
      await wrong.close();
    }
  });
});

describe('without a map provider', () => {
  it('is switched off with the sandbox off', async () => {
    const off = await createTestContext({ SANDBOX: 'off' });
    try {
      const { as } = await member(off);
      expect((await as('GetRealyAddressApi', { params: '30.2741,120.1551' })).reply).toMatchObject({ code: 1, msg: ADDRESS_MESSAGES.locationOff });
    } finally {
      await off.close();
    }
  });

  it.each([
    ['a signing secret without its key', { MAP_SECRET_KEY: SECRET }],
    ['a provider address that is no web address', { MAP_KEY: KEY, MAP_API_URL: 'apis.map.qq.com' }],
  ])('refuses to start with %s', (_, env) => {
    expect(() => testSettings(env)).toThrow(SettingsError);
  });
});
