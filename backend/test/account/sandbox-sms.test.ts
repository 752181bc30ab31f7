import { afterAll, beforeAll, expect, it } from 'vitest';
import { SMS_MESSAGES } from '../../src/account/sms-codes.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';
import { addMember } from './support.ts';

let sandbox: TestContext;
let live: TestContext;
beforeAll(async () => {
  [sandbox, live] = await Promise.all([createTestContext(), createTestContext({ SANDBOX: 'off' })]);
});
afterAll(() => Promise.all([sandbox.close(), live.close()]));

it('answers the last code sent to a phone, on loopback only', async () => {
  const member = await addMember(sandbox);
  const url = `/sandbox/sms?mobile=${member.mobile}`;
  expect((await sandbox.app.inject({ url })).statusCode).toBe(404);
  await call(sandbox, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! });
  const response = await sandbox.app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
  expect((await sandbox.app.inject({ url, remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
  expect((await sandbox.app.inject({ url: '/sandbox/sms?mobile=12' })).statusCode).toBe(400);
});

it('does not exist with the sandbox off, where no code is issued without an SMS provider', async () => {
  const member = await addMember(live);
  const { reply } = await call(live, 'App.Tools.logincommonSendSmsApi', { mobile: member.mobile! });
  expect(reply).toMatchObject({ code: 1, msg: SMS_MESSAGES.off });
  expect((await live.app.inject({ url: `/sandbox/sms?mobile=${member.mobile}` })).statusCode).toBe(404);
  expect(await live.db.selectFrom('sms_codes').select('id').where('mobile', '=', member.mobile).execute()).toEqual([]);
  expect(await live.db.selectFrom('sms_limits').select('mobile').where('mobile', '=', member.mobile).execute()).toEqual([]);
});
