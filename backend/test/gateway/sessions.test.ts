import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import { createSession, endSession, findSession, tokenHash } from '../../src/sessions.ts';
import { call, createTestContext, post, signedForm, type TestContext } from '../support/context.ts';
import { withField } from '../support/forms.ts';
import { probeServices } from '../support/probe-services.ts';

let context: TestContext;
let userId: number;
beforeAll(async () => {
  context = await createTestContext({}, { serviceModules: [probeServices] });
  const user = await context.db
    .insertInto('users')
    .values({ mobile: '13800000001', user_name: '王农', password_hash: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  userId = user.id;
});
afterAll(() => context.close());

const ended = (msg: string) => ({ ret: 403, code: 1, msg, data: {} });

describe('a live session', () => {
  it('opens member services and reaches public ones', async () => {
    const accesstoken = await createSession(context.db, userId);
    expect((await call(context, 'App.User.memberInfoApi', {}, { accesstoken, userId })).reply).toMatchObject({
      code: 0,
      data: { userId },
    });
    expect((await call(context, 'App.Goods.hotGoodsListApi', {}, { accesstoken, userId })).reply.data.userId).toBe(userId);
  });

  it('is stored only as a digest of its token', async () => {
    const token = await createSession(context.db, userId);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await context.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).toContain(tokenHash(token));
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
  });

  it('keeps the digest stored sessions were written with (hex SHA-256 of the token)', () => {
    expect(tokenHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('signs platform, so changing it breaks the signature', async () => {
    const accesstoken = await createSession(context.db, userId);
    const body = signedForm({}, context.settings, { accesstoken, userId });
    const { reply } = await post(context.app, 'App.User.memberInfoApi', withField(body, 'platform', 'H5'));
    expect(reply.msg).toBe(REFUSALS.badSignature);
  });
});

describe('an ended session answers ret 403', () => {
  it.each(['App.User.memberInfoApi', 'App.Tools.versionApi', 'App.Goods.nothingApi'])(
    'for an unknown token, on %s',
    async (service) => {
      const { reply } = await call(context, service, {}, { accesstoken: 'no-such-token', userId });
      expect(reply).toEqual(ended(REFUSALS.sessionExpired));
    },
  );

  it('for an expired token', async () => {
    const accesstoken = await createSession(context.db, userId, new Date(Date.now() - 31 * 24 * 3600_000));
    expect((await call(context, 'App.Tools.versionApi', {}, { accesstoken, userId })).reply).toEqual(
      ended(REFUSALS.sessionExpired),
    );
  });

  it('for a token after logging out', async () => {
    const accesstoken = await createSession(context.db, userId);
    await endSession(context.db, accesstoken);
    expect(await findSession(context.db, accesstoken)).toBeNull();
    expect((await call(context, 'App.Tools.versionApi', {}, { accesstoken, userId })).reply.ret).toBe(403);
  });

  it("for another member's user_id", async () => {
    const accesstoken = await createSession(context.db, userId);
    expect((await call(context, 'App.User.memberInfoApi', {}, { accesstoken, userId: userId + 1 })).reply).toEqual(
      ended(REFUSALS.sessionExpired),
    );
  });

  it('for a member service called without a session', async () => {
    expect((await call(context, 'App.User.memberInfoApi')).reply).toEqual(ended(REFUSALS.loginRequired));
  });
});
