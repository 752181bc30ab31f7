import type { ServiceReply } from '@tillbay/protocol';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { referralLink } from '../../src/services/promote.ts';
import { loggedIn } from '../account/support.ts';
import { createTestContext, FORM_CONTENT_TYPE, signedForm, type SignOptions, type TestContext } from '../support/context.ts';

/** What a hostile client sends to make the shop build its links on another host. */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', forwarded: 'host=evil.example' };

let dist: string;
let shop: TestContext;
let plain: TestContext;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillbay-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html><head><!--tillbay-settings--></head><body><div id="app"></div></body></html>');
  // The proxy in front is trusted, and still names no host the links are built on.
  [shop, plain] = await Promise.all([
    createTestContext({ APP_DIST: dist, PUBLIC_URL: 'https://shop.example', TRUST_PROXY: '127.0.0.1' }),
    createTestContext({ APP_DIST: dist }),
  ]);
  await Promise.all([seedCatalogue(shop.db, { now: Math.floor(Date.now() / 1000) }), seedCatalogue(plain.db, { now: Math.floor(Date.now() / 1000) })]);
});
afterAll(async () => {
  await Promise.all([shop.close(), plain.close()]);
  rmSync(dist, { recursive: true, force: true });
});

async function callWith(context: TestContext, headers: Record<string, string>, service: string, params: Record<string, string | number>, options: SignOptions = {}) {
  const response = await context.app.inject({
    method: 'POST',
    url: `/?service=${service}`,
    headers: { 'content-type': FORM_CONTENT_TYPE, ...headers },
    payload: signedForm(params, context.settings, options),
  });
  const reply = response.json<ServiceReply<Record<string, unknown>>>();
  expect(reply.msg).toBe("");
  return JSON.stringify(reply.data);
}

describe.each([
  ['PUBLIC_URL', () => shop, 'https://shop.example'],
  ['the listening address by default', () => plain, 'http://127.0.0.1:8080'],
])('links and pictures start with %s, whatever the request says', (_case, context, origin) => {
  it('in service replies: pictures, share links, the referral link and its QR picture', async () => {
    const { member, session } = await loggedIn(context(), {});
    const goods = await context().db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    const options = { accesstoken: session.accesstoken, userId: member.id };
    for (const [service, params] of [
      ['App.Index.indexListApi', {}],
      ['App.Goods.goodsDetailActionApi', { goods_id: goods.id }],
      ['App.User.GetPromoteApi', {}],
    ] as const) {
      const forged = await callWith(context(), FORGED, service, params, options);
      expect(forged).not.toContain('evil.example');
      expect(forged).toContain(`${origin}/`);
    }
  });

  it('in the referral QR picture, kept a day', async () => {
    const picture = await context().app.inject({ url: '/promote/qr/7.svg', headers: FORGED });
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    expect(picture.body).toBe(await QRCode.toString(referralLink(origin, 7), { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }));
  });

  it('in the client page: its picture preloads and the first reply it carries', async () => {
    const forged = (await context().app.inject({ url: '/', headers: FORGED })).body;
    expect(forged).toContain(`id="tillbay-first-pictures">["${origin}/pictures/`);
    expect(forged).toContain(JSON.stringify(`${origin}/pictures/logo.svg`).slice(1, -1));
    expect(forged).not.toContain('evil.example');
    // The page cached after the forged request is the one everybody gets.
    expect((await context().app.inject({ url: '/' })).body).toBe(forged);
  });
});
