/**
 * Services that must happen once (`once: true`): the same signed request a second time — replayed by
 * someone who caught it, or sent twice by a double tap in the same second — is refused with
 * "请勿重复提交" without running the handler, also when it reaches another server process.
 */
import type { FastifyPluginAsync } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { currentSchema, dialectOf } from '../../src/db/dialect.ts';
import { openDatabase } from '../../src/db/open.ts';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import { ServiceError } from '../../src/service-error.ts';
import { claimOnce } from '../../src/gateway/replay.ts';
import { createSession } from '../../src/sessions.ts';
import { createTestContext, post, signedForm, type SignOptions, type TestContext } from '../support/context.ts';

/** Runs of each stand-in handler, by service. */
const runs = new Map<string, number>();
const ran = (service: string) => runs.get(service) ?? 0;
const count = (service: string) => runs.set(service, ran(service) + 1);

const ONCE = 'App.User.activeBonusApi';
const ONCE_FAILING = 'App.User.withdrawalApi';
const ONCE_PUBLIC = 'App.Passport.registerPhoneApi';
const PLAIN = 'App.User.getUserAccountApi';

const standIns: FastifyPluginAsync = async (app) => {
  app.registerService(ONCE, { member: true, once: true, handler: () => (count(ONCE), { data: { res: true } }) });
  app.registerService(ONCE_FAILING, {
    member: true,
    once: true,
    handler: () => {
      count(ONCE_FAILING);
      throw new ServiceError('余额不足');
    },
  });
  app.registerService(ONCE_PUBLIC, { once: true, handler: () => (count(ONCE_PUBLIC), { data: {} }) });
  app.registerService(PLAIN, { member: true, handler: () => (count(PLAIN), { data: {} }) });
};

const folder = mkdtempSync(join(tmpdir(), 'tillbay-replay-'));
let context: TestContext;
let session: SignOptions;
beforeAll(async () => {
  // A database file, so that a second server process can open the same database (below).
  context = await createTestContext({ SQLITE_FILE: join(folder, 'shop.sqlite') }, { serviceModules: [standIns] });
  const { id } = await context.db
    .insertInto('users')
    .values({ mobile: '13700000002', user_name: '重放测试', password_hash: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  session = { accesstoken: await createSession(context.db, id), userId: id };
});
afterAll(async () => {
  await context.close();
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => vi.useRealTimers());

let second = Infinity;
/** A new request of the client: signed at a second no other request of this file used (each before the last). */
const newRequest = (params: Record<string, string | number> = { bonus_sn: 'A1' }, options = session) => {
  second = Math.min(Math.floor(Date.now() / 1000), second - 1);
  return signedForm(params, context.settings, { ...options, now: new Date(second * 1000) });
};

const send = async (service: string, body: string, app = context.app) => (await post(app, service, body)).reply;
const repeated = { ret: 200, code: 1, msg: REFUSALS.repeatedRequest, data: {} };

describe('a once-only service', () => {
  it('runs a request the first time and refuses the same signed request after it', async () => {
    const body = newRequest();
    const before = ran(ONCE);
    expect(await send(ONCE, body)).toMatchObject({ code: 0, data: { res: true } });
    expect(await send(ONCE, body)).toEqual(repeated);
    expect(ran(ONCE)).toBe(before + 1);
  });

  it('still refuses the replay near the end of the time-stamp window', async () => {
    const body = newRequest();
    await send(ONCE, body);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect(await send(ONCE, body)).toEqual(repeated);
  });

  it('runs the same parameters again in a request signed anew', async () => {
    const before = ran(ONCE);
    expect(await send(ONCE, newRequest())).toMatchObject({ code: 0 });
    expect(await send(ONCE, newRequest())).toMatchObject({ code: 0 });
    expect(ran(ONCE)).toBe(before + 2);
  });

  it('runs one of five identical requests arriving at once', async () => {
    const body = newRequest();
    const before = ran(ONCE);
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(ONCE, body)));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.msg === REFUSALS.repeatedRequest)).toHaveLength(4);
    expect(ran(ONCE)).toBe(before + 1);
  });

  it('refuses the replay to another once-only service as well: the claim is the signed request', async () => {
    const body = newRequest();
    await send(ONCE, body);
    const before = ran(ONCE_FAILING);
    expect(await send(ONCE_FAILING, body)).toEqual(repeated);
    expect(ran(ONCE_FAILING)).toBe(before);
  });

  it('keeps the claim when the handler refused: the repeat is not run again', async () => {
    const body = newRequest({ money: '10.00' });
    const before = ran(ONCE_FAILING);
    expect(await send(ONCE_FAILING, body)).toMatchObject({ code: 1, msg: '余额不足' });
    expect(await send(ONCE_FAILING, body)).toEqual(repeated);
    expect(ran(ONCE_FAILING)).toBe(before + 1);
  });

  it('claims nothing for a member request without a session: it ends in ret 403 first', async () => {
    const body = newRequest({ bonus_sn: 'B2' }, {});
    const claims = async () => (await context.db.selectFrom('request_claims').select('sign').execute()).length;
    const before = await claims();
    expect(await send(ONCE, body)).toMatchObject({ ret: 403, code: 1 });
    expect(await claims()).toBe(before);
  });

  it('guards services open to everyone too', async () => {
    const body = newRequest({ mobile: '13900000000' }, {});
    expect(await send(ONCE_PUBLIC, body)).toMatchObject({ code: 0 });
    expect(await send(ONCE_PUBLIC, body)).toEqual(repeated);
  });

  // Two apps share one database only on PostgreSQL: the SQLite test database lives in one process's memory.
  it.skipIf(!process.env.TEST_DATABASE_URL)('holds across server processes on one database', async () => {
    const dialect = dialectOf(context.settings);
    const db = openDatabase(context.settings, { schema: await currentSchema(context.db, dialect) });
    const other = buildApp({ settings: context.settings, db, serviceModules: [standIns] });
    try {
      await other.ready();
      for (let round = 0; round < 5; round++) {
        const body = newRequest();
        const before = ran(ONCE);
        const replies = await Promise.all([send(ONCE, body), send(ONCE, body, other), send(ONCE, body, other), send(ONCE, body)]);
        expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
        expect(ran(ONCE)).toBe(before + 1);
      }
    } finally {
      await other.close();
    }
  });
});

describe('a service without the flag', () => {
  it('answers a repeated request each time', async () => {
    const body = newRequest();
    const before = ran(PLAIN);
    expect(await send(PLAIN, body)).toMatchObject({ code: 0 });
    expect(await send(PLAIN, body)).toMatchObject({ code: 0 });
    expect(ran(PLAIN)).toBe(before + 2);
  });
});

describe('claims', () => {
  it('are dropped once their time stamp would be refused anyway', async () => {
    const now = new Date();
    const claim = (sign: string, staleAfter: Date, at = now) => claimOnce(context.db, { service: ONCE, sign, timestamp: 't', staleAfter }, at);
    // Stale from half a minute ago: kept for the margin beyond that.
    const stale = new Date(now.getTime() - 30_000);
    expect(await claim('OLD', stale)).toBe(true);
    expect(await claim('OLD', stale)).toBe(false);
    // A claim two minutes on clears what has expired meanwhile.
    expect(await claim('NEW', new Date(now.getTime() + 10 * 60_000), new Date(now.getTime() + 2 * 60_000))).toBe(true);
    const left = await context.db.selectFrom('request_claims').select('sign').where('sign', 'in', ['OLD', 'NEW']).execute();
    expect(left.map((row) => row.sign)).toEqual(['NEW']);
  });
});
