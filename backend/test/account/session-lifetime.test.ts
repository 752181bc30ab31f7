import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, SESSION_LIMIT, tokenHash } from '../../src/sessions.ts';
import { call, createTestContext, type SignOptions, type TestContext } from '../support/context.ts';
import { addMember, loggedIn } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const DAY_MS = 24 * 3600_000;
const memberInfo = (session: SignOptions) => call(context, 'App.User.memberInfoApi', {}, session);
const logout = (session: SignOptions) => call(context, 'App.User.logoutApi', {}, session);
const storedHashes = async (userId: number) =>
  (await context.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute()).map((row) => row.token_hash);

describe('logout', () => {
  it('ends the calling session on the server and keeps the member\'s other sessions', async () => {
    const { member, session } = await loggedIn(context);
    const other = { accesstoken: await createSession(context.db, member.id), userId: member.id };
    expect((await logout(session)).reply).toMatchObject({ ret: 200, code: 0, data: { res: true } });
    expect((await memberInfo(session)).reply.ret).toBe(403);
    expect((await memberInfo(other)).reply.ret).toBe(200);
    expect(await storedHashes(member.id)).toEqual([tokenHash(other.accesstoken)]);
  });

  it('answers ret 403 for a token that has already ended, and for none', async () => {
    const { session } = await loggedIn(context);
    await logout(session);
    expect((await logout(session)).reply.ret).toBe(403);
    expect((await call(context, 'App.User.logoutApi')).reply.ret).toBe(403);
  });
});

describe('expired sessions', () => {
  it('are deleted when a session starts, whoever they belonged to; live ones stay', async () => {
    const longAgo = new Date(Date.now() - 40 * DAY_MS);
    const expiring = await addMember(context);
    const expired = await createSession(context.db, expiring.id, longAgo);
    const stillLive = await createSession(context.db, expiring.id, new Date(Date.now() - 29 * DAY_MS));
    const { member } = await loggedIn(context);
    expect(await storedHashes(expiring.id)).toEqual([tokenHash(stillLive)]);
    expect(await storedHashes(member.id)).toHaveLength(1);
    expect((await memberInfo({ accesstoken: expired, userId: expiring.id })).reply.ret).toBe(403);
  });
});

describe('live sessions of a member', () => {
  it(`are at most ${SESSION_LIMIT}: the next login ends the oldest`, async () => {
    const password = 'harvest2026';
    const member = await addMember(context, { password });
    const logins: string[] = [];
    for (let i = 0; i <= SESSION_LIMIT; i++) {
      const { reply } = await call(context, 'App.Passport.logincommonAccountApi', { username: member.mobile!, password });
      logins.push(String(reply.data.sess_id));
    }
    const [oldest, ...rest] = logins;
    expect((await memberInfo({ accesstoken: oldest, userId: member.id })).reply.ret).toBe(403);
    for (const accesstoken of rest) expect((await memberInfo({ accesstoken, userId: member.id })).reply.ret).toBe(200);
    expect((await storedHashes(member.id)).sort()).toEqual(rest.map(tokenHash).sort());
  });

  it('keep the new session even when all were started in the same millisecond, and leave other members alone', async () => {
    const now = new Date();
    const member = await addMember(context);
    const neighbour = await loggedIn(context);
    for (let i = 0; i < SESSION_LIMIT; i++) await createSession(context.db, member.id, now);
    const newest = await createSession(context.db, member.id, now);
    const hashes = await storedHashes(member.id);
    expect(hashes).toHaveLength(SESSION_LIMIT);
    expect(hashes).toContain(tokenHash(newest));
    expect((await memberInfo(neighbour.session)).reply.ret).toBe(200);
  });

  it('stay within the bound when logins arrive together, while expired sessions are cleared out', async () => {
    const member = await addMember(context);
    const others = await Promise.all([addMember(context), addMember(context)]);
    const longAgo = new Date(Date.now() - 40 * DAY_MS);
    for (const other of others) for (let i = 0; i < 3; i++) await createSession(context.db, other.id, longAgo);
    const logins = [...Array<number>(SESSION_LIMIT + 3).fill(member.id), ...others.map((o) => o.id), ...others.map((o) => o.id)];
    await Promise.all(logins.map((userId) => createSession(context.db, userId)));
    expect(await storedHashes(member.id)).toHaveLength(SESSION_LIMIT);
    for (const other of others) expect(await storedHashes(other.id)).toHaveLength(2);
  });
});
