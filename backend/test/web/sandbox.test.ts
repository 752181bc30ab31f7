import { afterAll, beforeAll, expect, it } from 'vitest';
import { isLoopback } from '../../src/sandbox.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let sandbox: TestContext;
let live: TestContext;
beforeAll(async () => {
  [sandbox, live] = await Promise.all([createTestContext(), createTestContext({ SANDBOX: 'off' })]);
});
afterAll(() => Promise.all([sandbox.close(), live.close()]));

it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['::FFFF:127.0.0.2', true],
  ['10.0.0.1', false],
  ['128.0.0.1', false],
  ['::ffff:10.0.0.1', false],
  ['::2', false],
  ['127.0.0.1.example', false],
  ['', false],
])('isLoopback(%j) is %s', (address, loopback) => expect(isLoopback(address)).toBe(loopback));

it.each([
  ['127.0.0.1', 200],
  ['::1', 200],
  ['::ffff:127.0.0.1', 200],
  ['192.168.1.20', 403],
  ['::ffff:203.0.113.5', 403],
])('the sandbox answers %s with %i', async (remoteAddress, status) => {
  const response = await sandbox.app.inject({ url: '/sandbox/ping', remoteAddress });
  expect(response.statusCode).toBe(status);
  if (status === 200) expect(response.json()).toEqual({ ok: true });
});

it('does not exist with the sandbox off', async () => {
  expect((await live.app.inject({ url: '/sandbox/ping' })).statusCode).toBe(404);
});
