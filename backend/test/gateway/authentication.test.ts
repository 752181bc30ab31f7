import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS, type RefusalKey } from '../../src/gateway/refusals.ts';
import type { Settings } from '../../src/settings.ts';
import { call, createTestContext, post, signedForm, type TestContext } from '../support/context.ts';
import { withField, withoutField } from '../support/forms.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({
    RELEASE_ID: '107',
    RELEASE_ANDROID_LINK: 'https://web.example/app-107.wgt',
    WEB_HOST: 'https://web.example',
  });
});
afterAll(() => context.close());

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

describe('a correctly signed call', () => {
  it('gets the release from versionApi', async () => {
    const { status, reply } = await call(context, 'App.Tools.versionApi');
    expect(status).toBe(200);
    expect(reply).toEqual({
      ret: 200,
      code: 0,
      msg: '',
      data: { updateId: '107', androidLink: 'https://web.example/app-107.wgt', iosLink: '' },
    });
  });

  it('gets the shop logo on the web host', async () => {
    const { reply } = await call(context, 'App.User.logo');
    expect(reply.data).toEqual({ logo_other: 'https://web.example/static/logo.svg' });
  });

  it('verifies with a time stamp inside the window', async () => {
    const body = signedForm({}, context.settings, { now: minutesAgo(9) });
    expect((await post(context.app, 'App.Tools.versionApi', body)).reply.code).toBe(0);
  });
});

describe('typed values the form turns into texts', () => {
  it.each([
    ['the number 0 (left out of the signed text)', { page: 0 }],
    ['the text "0" (signed)', { page: '0' }],
    ['false (left out)', { is_default: false }],
    ['the text "false" (signed)', { is_default: 'false' }],
    ['all four at once', { a: 0, b: '0', c: false, d: 'false' }],
    ['eight such fields', { a: 0, b: '0', c: false, d: 'false', e: 0, f: '0', g: false, h: 'false' }],
  ])('verify: %s', async (_case, params) => {
    const { reply } = await call(context, 'App.Tools.versionApi', params);
    expect(reply.code).toBe(0);
  });

  it('are refused beyond eight, as too many combinations to try', async () => {
    const params = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`f${i}`, 0]));
    const { reply } = await call(context, 'App.Tools.versionApi', params);
    expect(reply).toMatchObject({ code: 1, msg: REFUSALS.tooManyAmbiguousFields });
  });
});

it('verifies a logged-out call whatever it sends as the unsigned platform', async () => {
  const body = signedForm({ goods_id: 12 }, context.settings);
  expect(new URLSearchParams(body).get('platform')).toBe('APP-PLUS');
  for (const platform of ['APP-PLUS', 'H5']) {
    const { reply } = await post(context.app, 'App.Tools.versionApi', withField(body, 'platform', platform));
    expect(reply.code).toBe(0);
  }
});

describe('refused requests', () => {
  const build = (settings: Settings) => signedForm({ goods_id: 12, keyword: '复合肥' }, settings);
  it.each<[string, (settings: Settings) => string, RefusalKey]>([
    ['a tampered field', (s) => withField(build(s), 'goods_id', '13'), 'badSignature'],
    ['an added field', (s) => withField(build(s), 'coupon_id', '5'), 'badSignature'],
    ['a signature by another secret', (s) => build({ ...s, appSecret: 'x'.repeat(22) }), 'badSignature'],
    ['a lower-case signature', (s) => withField(build(s), 'sign', new URLSearchParams(build(s)).get('sign')!.toLowerCase()), 'badSignature'],
    ['a wrong app_key', (s) => signedForm({}, { ...s, appKey: 'zzzzzzzzzzzzz' }), 'wrongAppKey'],
    ['no app_key', (s) => withoutField(build(s), 'app_key'), 'wrongAppKey'],
    ['no sign', (s) => withoutField(build(s), 'sign'), 'missingSign'],
    ['no timestamp', (s) => withoutField(build(s), 'timestamp'), 'missingTimestamp'],
    ['a stale timestamp', (s) => signedForm({}, s, { now: minutesAgo(11) }), 'staleTimestamp'],
    ['a timestamp from the future', (s) => signedForm({}, s, { now: minutesAgo(-11) }), 'staleTimestamp'],
    ['a timestamp of no real day', (s) => withField(build(s), 'timestamp', '2021-02-30 08:07:09'), 'malformedTimestamp'],
    ['a timestamp in another format', (s) => withField(build(s), 'timestamp', String(Date.now())), 'malformedTimestamp'],
  ])('%s', async (_case, body, refusal) => {
    const { status, reply } = await post(context.app, 'App.Tools.versionApi', body(context.settings));
    expect(status).toBe(200);
    expect(reply).toEqual({ ret: 200, code: 1, msg: REFUSALS[refusal], data: {} });
  });
});
