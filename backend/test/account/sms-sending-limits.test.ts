/**
 * The hourly SMS limits of a client address and of the whole shop, through the services that send
 * codes: a client that asks codes for many phones runs out at its address's limit, whichever
 * service it uses and whichever server process answers; a refused send counts against nothing.
 */
import type { ServiceReply } from '@tillbay/protocol';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { buildApp } from '../../src/app.ts';
import { currentSchema, dialectOf } from '../../src/db/dialect.ts';
import { openDatabase } from '../../src/db/open.ts';
import { createTestContext, FORM_CONTENT_TYPE, signedForm, type SignOptions, type TestContext } from '../support/context.ts';
import { addMember, freshMobile, lastCode, loggedIn } from './support.ts';

type Reply = ServiceReply<Record<string, unknown>>;

const folder = mkdtempSync(join(tmpdir(), 'tillbay-sms-limits-'));
let context: TestContext;
/** A second server process on the same database. */
let other: FastifyInstance;
// Half past an hour, so that no test runs into the next hour (and new counts) half-way.
const now = new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + 30 * 60_000);

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // A database file, so that the second app opens the same database on SQLite too.
  context = await createTestContext({ SQLITE_FILE: join(folder, 'shop.sqlite'), SMS_PER_ADDRESS_HOUR: '10', SMS_PER_HOUR: '500' });
  const db = openDatabase(context.settings, { schema: await currentSchema(context.db, dialectOf(context.settings)) });
  other = buildApp({ settings: context.settings, db });
  await other.ready();
});
afterAll(async () => {
  await other?.close();
  await context?.close();
  rmSync(folder, { recursive: true, force: true });
  vi.useRealTimers();
});

/** A service called as the client calls it, from the given address. */
async function callFrom(address: string, service: string, params: Record<string, string>, session: SignOptions = {}, app = context.app) {
  const response = await app.inject({
    method: 'POST',
    url: `/?service=${service}`,
    remoteAddress: address,
    headers: { 'content-type': FORM_CONTENT_TYPE },
    payload: signedForm(params, context.settings, session),
  });
  return response.json<Reply>();
}

const bind = (address: string, mobile: string, app?: FastifyInstance) => callFrom(address, 'App.Tools.bindingSendSmsApi', { mobile }, {}, app);
const sent = { ret: 200, code: 0, msg: '', data: { res: true } };
const refusal = (msg: string) => ({ ret: 200, code: 1, msg, data: {} });
/** The refusal of an address past its hour: the sends are at half past, so 30 minutes are left. */
const addressRefusal = refusal(SMS_MESSAGES.addressLimit(30));

const phoneRecords = async (mobile: string) => ({
  codes: (await context.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).length,
  limits: (await context.db.selectFrom('sms_limits').select('day_count').where('mobile', '=', mobile).execute()).length,
});

describe('codes asked from one client address', () => {
  it('are sent to ten phones an hour, refused for the eleventh, which another address still gets at once', async () => {
    for (let i = 0; i < 10; i++) expect(await bind('198.51.100.1', freshMobile())).toEqual(sent);
    const eleventh = freshMobile();
    expect(await bind('198.51.100.1', eleventh)).toEqual(addressRefusal);
    // The refused send left no code and did not count for the phone: no minute to wait.
    expect(await phoneRecords(eleventh)).toEqual({ codes: 0, limits: 0 });
    expect(await bind('198.51.100.2', eleventh)).toEqual(sent);
    expect(await phoneRecords(eleventh)).toEqual({ codes: 1, limits: 1 });
    expect(await lastCode(context, eleventh)).toMatch(/^\d{6}$/);
  });

  it('count across server processes on one database', async () => {
    const apps = [context.app, other];
    for (let i = 0; i < 10; i++) expect(await bind('198.51.100.3', freshMobile(), apps[i % 2])).toEqual(sent);
    for (const app of apps) expect(await bind('198.51.100.3', freshMobile(), app)).toEqual(addressRefusal);
  });

  it('count whichever service sends them, and each service refuses past the limit', async () => {
    const address = '2001:db8:5:6::1';
    const [registered, forgetting, changing] = await Promise.all([addMember(context), addMember(context), loggedIn(context)]);
    const member = await loggedIn(context);
    const senders: Array<[string, (mobile?: string) => Promise<Reply>]> = [
      ['login', (mobile = registered.mobile!) => callFrom(address, 'App.Tools.logincommonSendSmsApi', { mobile })],
      ['registration', (mobile = freshMobile()) => callFrom(address, 'App.Tools.registerSendSmsApi', { user_name: mobile })],
      ['password recovery', (mobile = forgetting.mobile!) => callFrom(address, 'App.Tools.forgetSendSmsApi', { mobile })],
      ['password change', () => callFrom(address, 'App.Tools.securitypwdSendSmsApi', { mobile: member.member.mobile! }, member.session)],
      ['phone change', () => callFrom(address, 'App.Tools.securityphoneSendBeforeApi', { mobile: changing.member.mobile!, status: 'before' }, changing.session)],
      ['WeChat binding', (mobile = freshMobile()) => callFrom(address, 'App.Tools.bindingSendSmsApi', { mobile })],
    ];
    for (const [, send] of senders) expect((await send()).code).toBe(0);
    // The new phone of a phone change, once the current one is proven: the 7th code.
    const verCode = await lastCode(context, changing.member.mobile!);
    const proven = await callFrom(address, 'App.User.securityphoneUpdateBeforeApi', { mobile: changing.member.mobile!, verCode }, changing.session);
    expect(proven.data).toMatchObject({ res: true });
    const newPhone = freshMobile();
    expect(await callFrom(address, 'App.Tools.securityphoneSendBeforeApi', { mobile: newPhone, status: 'after' }, changing.session)).toMatchObject({
      code: 0,
      data: { res: true },
    });
    for (let i = 0; i < 3; i++) expect(await bind(address, freshMobile())).toEqual(sent);

    // A minute on, so that no phone of the first round is held back by its own limit.
    vi.setSystemTime(now.getTime() + 61_000);
    try {
      const message = SMS_MESSAGES.addressLimit(29);
      for (const [name, send] of senders) {
        const reply = await send();
        expect(reply.code === 1 ? reply.msg : reply.data.msg, name).toBe(message);
      }
      const after = await callFrom(address, 'App.Tools.securityphoneSendBeforeApi', { mobile: freshMobile(), status: 'after' }, changing.session);
      expect(after.data).toEqual({ res: false, msg: message });
    } finally {
      vi.setSystemTime(now);
    }
    // Another address of the same /64 network is the same subscriber.
    expect(await bind('2001:db8:5:6:ffff::2', freshMobile())).toEqual(addressRefusal);
    expect(await bind('2001:db8:5:7::1', freshMobile())).toEqual(sent);
  });
});

describe('codes of the whole shop', () => {
  let shop: TestContext;
  beforeAll(async () => {
    shop = await createTestContext({ SMS_PER_ADDRESS_HOUR: '10', SMS_PER_HOUR: '3' });
  });
  afterAll(() => shop?.close());

  it('stop at the hourly limit, whatever the address, with a message of their own', async () => {
    const bindAt = async (address: string) =>
      (
        await shop.app.inject({
          method: 'POST',
          url: '/?service=App.Tools.bindingSendSmsApi',
          remoteAddress: address,
          headers: { 'content-type': FORM_CONTENT_TYPE },
          payload: signedForm({ mobile: freshMobile() }, shop.settings),
        })
      ).json<Reply>();
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) expect(await bindAt(address)).toEqual(sent);
    expect(await bindAt('192.0.2.4')).toEqual(refusal(SMS_MESSAGES.shopLimit(30)));
  });
});
