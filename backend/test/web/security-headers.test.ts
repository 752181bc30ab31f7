import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import { createTestContext, FORM_CONTENT_TYPE, type TestContext } from '../support/context.ts';
import { helmetOptions } from '../../src/web/security-headers.ts';
import { FIRST_PICTURES_SCRIPT_HASH } from '../../src/web/first-pictures.ts';

/** The policy's directives by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  expect(policy).toBeTypeOf('string');
  return Object.fromEntries(
    policy!.split(';').map((part) => part.trim().split(/\s+/)).filter((words) => words[0]).map(([name, ...sources]) => [name, sources]),
  );
}

const styleHash = (html: string) => `'sha256-${createHash('sha256').update(/<style>([\s\S]*?)<\/style>/.exec(html)![1]).digest('base64')}'`;

let dist: string;
let shop: TestContext;
let hosted: TestContext;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillbay-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html><head><!--tillbay-settings--></head><body><div id="app"></div></body></html>');
  [shop, hosted] = await Promise.all([
    createTestContext({ APP_DIST: dist }),
    createTestContext({
      APP_DIST: join(dist, 'not-built'),
      SERVICE_HOST: 'https://api.shop.example',
      WEB_HOST: 'https://web.shop.example/',
      TRUST_PROXY: '127.0.0.1',
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([shop.close(), hosted.close()]);
  rmSync(dist, { recursive: true, force: true });
});

describe('the client page', () => {
  it('runs the shop’s own scripts and styles only, is framed by nobody and names no referrer', async () => {
    const response = await shop.app.inject('/apiShop/goods/main');
    const policy = directives(response.headers['content-security-policy'] as string);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      // The one inline script (the home pictures' preloads) by its hash.
      'script-src': ["'self'", FIRST_PICTURES_SCRIPT_HASH],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      // Picture addresses are built on the shop's address, whatever name the page was opened under.
      'img-src': ["'self'", 'data:', 'http://127.0.0.1:8080'],
      'connect-src': ["'self'", 'http://127.0.0.1:8080'],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(response.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    // Plain http: nothing to pin.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the client reach the service and web hosts that are set', async () => {
    const policy = directives((await hosted.app.inject('/js/region.json')).headers['content-security-policy'] as string);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.shop.example', 'https://web.shop.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://web.shop.example']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://web.shop.example']);
  });

  it('not built yet, is styled by its own style element only', async () => {
    const response = await hosted.app.inject('/');
    expect(response.statusCode).toBe(503);
    const policy = directives(response.headers['content-security-policy'] as string);
    expect(policy['style-src']).toEqual([styleHash(response.body)]);
    expect(policy['script-src'] ?? policy['default-src']).toEqual(["'none'"]);
    expect(response.body).not.toMatch(/ style=/);
  });
});

it('service replies carry the headers too', async () => {
  const response = await shop.app.inject({ method: 'POST', url: '/?service=App.Index.indexListApi', headers: { 'content-type': FORM_CONTENT_TYPE }, payload: '' });
  expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(response.headers['x-content-type-options']).toBe('nosniff');
});

it.each(['/DownloadApp/user.html', '/DownloadApp/privacy.html'])('%s may be framed by the shop’s own page, styled by its own style element', async (url) => {
  const response = await shop.app.inject(url);
  const policy = directives(response.headers['content-security-policy'] as string);
  expect(policy['frame-ancestors']).toEqual(["'self'", 'http://127.0.0.1:8080']);
  expect(policy['style-src']).toEqual([styleHash(response.body)]);
  expect(policy['default-src']).toEqual(["'none'"]);
  expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
});

describe('the headers worked out once', () => {
  /** The headers helmet itself sets on a reply with the shop's options, as the plugin did on every request. */
  async function helmetOwnHeaders(context: TestContext): Promise<Record<string, unknown>> {
    const reference = Fastify();
    await reference.register(fastifyHelmet, helmetOptions(context.app.settings));
    reference.get('/', async () => 'ok');
    const { headers } = await reference.inject('/');
    await reference.close();
    const own = Object.entries(headers).filter(([name]) => !['content-type', 'content-length', 'date', 'connection'].includes(name));
    expect(own.length).toBeGreaterThan(8);
    return Object.fromEntries(own);
  }

  it.each([
    ['a service reply', { method: 'POST' as const, url: '/?service=App.Goods.goodsDetailActionApi', headers: { 'content-type': FORM_CONTENT_TYPE }, payload: '' }],
    ['a screen address of the client page', { url: '/apiShop/goods/main' }],
    ['a data file', { url: '/js/region.json' }],
    ['an unknown address', { url: '/no/such/file.png' }],
  ])('are those helmet sets, on %s', async (_case, request) => {
    // (Not built, the client page is a static page with a policy of its own: only the built one here.)
    for (const context of request.url.startsWith('/apiShop') ? [shop] : [shop, hosted]) {
      const expected = await helmetOwnHeaders(context);
      const response = await context.app.inject(request);
      expect(Object.fromEntries(Object.keys(expected).map((name) => [name, response.headers[name]]))).toEqual(expected);
    }
  });
});

describe('HSTS', () => {
  it.each([
    ['over HTTPS through the trusted proxy', true, { 'x-forwarded-proto': 'https' }, () => hosted],
    ['over plain http through the trusted proxy', false, { 'x-forwarded-proto': 'http' }, () => hosted],
    ['when an untrusted caller claims HTTPS', false, { 'x-forwarded-proto': 'https' }, () => shop],
  ])('%s: sent %s', async (_case, sent, headers, context) => {
    const response = await context().app.inject({ url: '/js/region.json', headers });
    expect(response.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined);
  });
});
