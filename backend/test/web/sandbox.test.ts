import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from '../../src/loopback.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

/** Answers what the server takes the caller's address and scheme to be. */
const probe: FastifyPluginAsync = async (app) => {
  app.get('/probe', async (request) => ({ ip: request.ip, protocol: request.protocol }));
};

let sandbox: TestContext;
let live: TestContext;
let proxied: TestContext;
beforeAll(async () => {
  [sandbox, live, proxied] = await Promise.all([
    createTestContext({}, { serviceModules: [probe] }),
    createTestContext({ SANDBOX: 'off' }),
    createTestContext({ TRUST_PROXY: '127.0.0.1, 10.9.0.0/16' }, { serviceModules: [probe] }),
  ]);
});
afterAll(() => Promise.all([sandbox.close(), live.close(), proxied.close()]));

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

describe('the sandbox answers direct calls from this machine only', () => {
  it.each([
    ['direct from 127.0.0.1', '127.0.0.1', {}, 200],
    ['direct from ::1', '::1', {}, 200],
    ['direct from ::ffff:127.0.0.1', '::ffff:127.0.0.1', {}, 200],
    ['from the network', '192.168.1.20', {}, 403],
    ['from a mapped network address', '::ffff:203.0.113.5', {}, 403],
    ['through a local proxy saying X-Forwarded-For', '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, 403],
    ['through a local proxy forwarding a loopback client', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['through a local proxy saying Forwarded', '127.0.0.1', { forwarded: 'for=203.0.113.5' }, 403],
    ['through a local proxy saying X-Real-IP', '::1', { 'x-real-ip': '203.0.113.5' }, 403],
    ['with an empty forwarding header', '127.0.0.1', { 'x-forwarded-for': '' }, 403],
  ])('%s', async (_case, remoteAddress, headers, status) => {
    const response = await sandbox.app.inject({ url: '/sandbox/ping', remoteAddress, headers });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toEqual({ ok: true });
  });

  it.each([
    ['a loopback client', '127.0.0.1'],
    ['a network client', '10.9.3.4'],
  ])('behind a trusted proxy, refuses %s it forwards', async (_case, client) => {
    const response = await proxied.app.inject({ url: '/sandbox/ping', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    expect(response.statusCode).toBe(403);
  });

  it('does not exist with the sandbox off', async () => {
    expect((await live.app.inject({ url: '/sandbox/ping' })).statusCode).toBe(404);
  });
});

describe('the caller’s address and scheme', () => {
  const forwarded = { 'x-forwarded-for': '198.51.100.7', 'x-forwarded-proto': 'https' };

  it('are the connection’s without TRUST_PROXY, whatever the headers say', async () => {
    const response = await sandbox.app.inject({ url: '/probe', remoteAddress: '127.0.0.1', headers: forwarded });
    expect(response.json()).toEqual({ ip: '127.0.0.1', protocol: 'http' });
  });

  it.each([
    ['a listed proxy address', '127.0.0.1', { ip: '198.51.100.7', protocol: 'https' }],
    ['a proxy in a listed range', '10.9.200.1', { ip: '198.51.100.7', protocol: 'https' }],
    ['an address outside the list', '10.8.0.1', { ip: '10.8.0.1', protocol: 'http' }],
  ])('are the forwarded ones from %s', async (_case, remoteAddress, expected) => {
    const response = await proxied.app.inject({ url: '/probe', remoteAddress, headers: forwarded });
    expect(response.json()).toEqual(expected);
  });
});
