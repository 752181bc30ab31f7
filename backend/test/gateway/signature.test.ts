/**
 * The gateway's checks on a real signed request: change any one field, drop it, replay the request
 * outside the time-stamp window or sign it for another app, and it is refused with code 1 before any
 * handler runs.
 */
import { formatTimestamp, parseTimestamp } from '@tillbay/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { REFUSALS, type RefusalKey } from '../../src/gateway/refusals.ts';
import { createSession } from '../../src/sessions.ts';
import { createTestContext, post, signedForm, type SignOptions, type TestContext } from '../support/context.ts';

const SERVICE = 'App.Goods.goodsDetailActionApi';

let context: TestContext;
let goodsId: number;
let session: SignOptions;
beforeAll(async () => {
  context = await createTestContext();
  await seedCatalogue(context.db, { now: Math.floor(Date.now() / 1000) });
  goodsId = (await context.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const { id } = await context.db
    .insertInto('users')
    .values({ mobile: '13700000001', user_name: '签名测试', password_hash: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  session = { accesstoken: await createSession(context.db, id), userId: id, openId: 'wx-open-id' };
});
afterAll(() => context.close());
afterEach(() => vi.useRealTimers());

/** A logged-in goods-detail request exactly as the client sends it: every envelope and session field. */
const request = (options: SignOptions = session) => signedForm({ goods_id: goodsId, keyword: '复合肥 50kg' }, context.settings, options);
const fieldsOf = (body: string) => [...new URLSearchParams(body).keys()];

/** Every field of that request: the caller's own, the session's and the envelope's. */
const FIELDS = ['goods_id', 'keyword', 'openId', 'accesstoken', 'user_id', 'platform', 'app_key', 'format', 'api_version', 'timestamp', 'req_source', 'token', 'sign'];

function edited(body: string, edit: (form: URLSearchParams) => void): string {
  const form = new URLSearchParams(body);
  edit(form);
  return form.toString();
}

/** Another value of the same kind: a time stamp one second on, another hex digit, or one more character. */
function changed(name: string, value: string): string {
  if (name === 'timestamp') return formatTimestamp(new Date(parseTimestamp(value, context.settings.shopTimeZone)!.getTime() + 1000), context.settings.shopTimeZone);
  if (name === 'sign') return (value[0] === 'A' ? 'B' : 'A') + value.slice(1);
  if (/^\d+$/.test(value)) return String(Number(value) + 1);
  return value + 'x';
}

/** What a tampered field is refused for: most by the signature, some by an earlier check. */
const TAMPERED_REFUSAL: Record<string, RefusalKey> = { app_key: 'wrongAppKey' };
const DROPPED_REFUSAL: Record<string, RefusalKey> = { app_key: 'wrongAppKey', sign: 'missingSign', timestamp: 'missingTimestamp' };

const refusal = (key: RefusalKey) => ({ ret: 200, code: 1, msg: REFUSALS[key], data: {} });

it('accepts the request as the client signed it', async () => {
  const body = request();
  expect(fieldsOf(body).sort()).toEqual([...FIELDS].sort());
  expect((await post(context.app, SERVICE, body)).reply).toMatchObject({ code: 0 });
});

describe('a request with one field changed on the way', () => {
  it.each(FIELDS.map((name) => [name]))('%s: refused', async (name) => {
    const body = request();
    const tampered = edited(body, (form) => form.set(name, changed(name, form.get(name)!)));
    expect(tampered).not.toBe(body);
    expect((await post(context.app, SERVICE, tampered)).reply).toEqual(refusal(TAMPERED_REFUSAL[name] ?? 'badSignature'));
  });

  it.each(FIELDS.map((name) => [name]))('%s left out: refused', async (name) => {
    const dropped = edited(request(), (form) => form.delete(name));
    expect((await post(context.app, SERVICE, dropped)).reply).toEqual(refusal(DROPPED_REFUSAL[name] ?? 'badSignature'));
  });

  it.each(FIELDS.filter((name) => name !== 'sign').map((name) => [name]))('%s emptied: refused', async (name) => {
    const emptied = edited(request(), (form) => form.set(name, ''));
    const expected: RefusalKey = name === 'app_key' ? 'wrongAppKey' : name === 'timestamp' ? 'missingTimestamp' : 'badSignature';
    expect((await post(context.app, SERVICE, emptied)).reply).toEqual(refusal(expected));
  });

  it('logged out: each signed field changed is refused too', async () => {
    const body = request({});
    // A logged-out client adds `platform` after signing, so it is the one field the signature leaves open.
    const signed = fieldsOf(body).filter((name) => name !== 'platform');
    expect(signed).toEqual(expect.arrayContaining(['goods_id', 'keyword', 'app_key', 'timestamp', 'sign']));
    for (const name of signed) {
      const tampered = edited(body, (form) => form.set(name, changed(name, form.get(name)!)));
      expect((await post(context.app, SERVICE, tampered)).reply.code, name).toBe(1);
    }
  });
});

describe('a request replayed later', () => {
  it.each([
    ['11 minutes later', 11],
    ['from 11 minutes in the future', -11],
  ])('%s: refused as stale', async (_when, minutes) => {
    const body = request();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + minutes * 60_000);
    expect((await post(context.app, SERVICE, body)).reply).toEqual(refusal('staleTimestamp'));
  });

  it('inside the window: a read is answered again (only once-only services refuse a repeat)', async () => {
    const body = request();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect((await post(context.app, SERVICE, body)).reply).toMatchObject({ code: 0 });
    expect((await post(context.app, SERVICE, body)).reply).toMatchObject({ code: 0 });
  });
});

describe('a request for another app', () => {
  it.each([
    ['signed with the right secret but another app_key', () => request({ ...session }).replace(`app_key=${context.settings.appKey}`, 'app_key=otherapp12345x')],
    ['signed for another app_key throughout', () => signedForm({ goods_id: goodsId }, { ...context.settings, appKey: 'otherapp12345' }, session)],
    ['with the app_key in other letter case', () => signedForm({ goods_id: goodsId }, { ...context.settings, appKey: context.settings.appKey.toUpperCase() }, session)],
  ])('%s: refused', async (_case, body) => {
    expect((await post(context.app, SERVICE, body())).reply).toEqual(refusal('wrongAppKey'));
  });

  it('signed with another secret or prefix: refused', async () => {
    for (const keys of [{ appSecret: 'Z'.repeat(22) }, { signPrefix: 'ZZZZZZ' }]) {
      const body = signedForm({ goods_id: goodsId }, { ...context.settings, ...keys }, session);
      expect((await post(context.app, SERVICE, body)).reply).toEqual(refusal('badSignature'));
    }
  });
});
