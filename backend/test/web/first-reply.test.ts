/*
 * Checks that the client page carries the reply the home tab would otherwise ask for first. The
 * page tests compare the embedded JSON with what the gateway answers to a plain call, and make
 * sure stored text cannot break out of its element. The helper tests then take `scriptJson` and
 * `cachedFirstReply` alone, the latter with a registry holding one made-up service and a clock the
 * test controls.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/schema.ts';
import { ServiceRegistry, type ServiceDefinition } from '../../src/gateway/registry.ts';
import type { Settings } from '../../src/settings.ts';
import { cachedFirstReply, scriptJson } from '../../src/web/first-reply.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

let dist: string;
let context: TestContext;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillbay-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html><head><!--tillbay-settings--></head><body><div id="app"></div></body></html>');
  context = await createTestContext({ APP_DIST: dist, WEB_HOST: 'https://shop.example' });
});
afterAll(async () => {
  await context.close();
  rmSync(dist, { recursive: true, force: true });
});

const firstReplyIn = (html: string) => {
  // The `s` flag lets the match run over line breaks. A page without the element gives null rather
  // than an error.
  const match = /<script type="application\/json" id="tillbay-first-reply">(.*?)<\/script>/s.exec(html);
  return match ? JSON.parse(match[1]) : null;
};

describe('the client page carries the home tab’s first reply', () => {
  it.each(['/', '/index.html', '/apiShop/goods/main?id=3'])('%s: the front-page reply a visitor would get, for the home tab', async (url) => {
    const html = (await context.app.inject(url)).body;
    // The same service called through the gateway, with no member named, serves as the expected
    // value, so the test holds whatever the shop's contents are.
    const { reply: called } = await call(context, 'App.Index.indexListApi');
    expect(firstReplyIn(html)).toEqual({ screen: '/pages/index/main', reply: called });
    // After the page's own content, inside the body.
    expect(html.indexOf('tillbay-first-reply')).toBeGreaterThan(html.indexOf('<div id="app">'));
  });

  it('escapes a stored text so that it cannot end the element', async () => {
    // Mixes a closing tag, an opening script, an ampersand, the start of an HTML comment and a
    // line separator, each of which needs escaping.
    const slogan = '</script><script>alert(1)</script> & <!-- \u2028';
    // Uses a shop of its own, because the shared one must keep its normal settings for the other
    // page tests.
    const shop = await createTestContext({ APP_DIST: dist });
    try {
      await shop.db.deleteFrom('home_settings').execute();
      await shop.db
        .insertInto('home_settings')
        .values({ id: 1, logo: '', copyright_one: slogan, copyright_two: '', prompt_image_status: 0, prompt_image: '', prompt_image_url: '', prompt_bonus_id: 0 })
        .execute();
      const html = (await shop.app.inject('/')).body;
      expect(html).not.toContain('<script>alert');
      // The text must survive unchanged; dropping the awkward characters would pass the check
      // above but fail here.
      expect(firstReplyIn(html).reply.data.copyright.copyright_one).toBe(slogan);
    } finally {
      await shop.close();
    }
  });
});

describe('scriptJson', () => {
  it('gives JSON without the characters that could close or alter a script element', () => {
    // `<!--<script>` matters as much as the closing tag: after it, an HTML parser no longer ends
    // the element at the next `</script>`.
    const value = { text: '</script><!--<script>&\u2028\u2029' };
    const json = scriptJson(value);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    // Parsing gives the value back, so the characters have to be written as JSON escapes and not
    // as HTML entities, which a script element does not decode.
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('cachedFirstReply', () => {
  const log = { warn: vi.fn() } as unknown as FastifyBaseLogger;
  // Registers the given service under the front page's name in a real registry. The database and
  // settings are empty objects, which is enough because the handlers used here never touch them.
  const deps = (definition: ServiceDefinition) => {
    const registry = new ServiceRegistry();
    registry.registerService('App.Index.indexListApi', definition);
    return { registry, db: {} as Db, settings: {} as Settings, log };
  };

  it('runs the service as for a visitor, and again only after the time to keep, per origin', async () => {
    let clock = 0;
    // Echoes what the handler was given, plus its run count, so the test sees both the visitor's
    // context and whether a kept reply was used.
    const handler = vi.fn(async ({ request, session, params }) => ({ data: { origin: request.webOrigin, session, params, n: handler.mock.calls.length } }));
    const first = cachedFirstReply(deps({ handler }), 1000, () => clock);
    // The handler returns only `data`; `ret`, `code` and the empty `msg` are put around it. A null
    // session and empty params are what a visitor has.
    expect(await first('https://a')).toEqual({ screen: '/pages/index/main', reply: { ret: 200, code: 0, msg: '', data: { origin: 'https://a', session: null, params: {}, n: 1 } } });
    clock = 999;
    expect((await first('https://a'))?.reply.data).toMatchObject({ n: 1 });
    expect((await first('https://b'))?.reply.data).toMatchObject({ n: 2 });
    // Exactly 1000 after the first run the reply is too old, so the handler runs a third time; at
    // 999 it was still the first reply.
    clock = 1000;
    expect((await first('https://a'))?.reply.data).toMatchObject({ n: 3 });
  });

  // A failure is not kept; a reply that cannot be embedded is (it would not change within the time to keep).
  it.each<[string, ServiceDefinition, number]>([
    ['the service fails', { handler: async () => Promise.reject(new Error('database gone')) }, 2],
    ['it answers with a message', { handler: async () => ({ data: {}, msg: '活动已结束' }) }, 1],
    ['it is a member service', { member: true, handler: async () => ({ data: {} }) }, 0],
  ])('embeds nothing when %s', async (_, definition, runs) => {
    // The spy replaces the handler on the definition but still runs the original, so it only adds
    // counting.
    const handler = vi.spyOn(definition, 'handler');
    const first = cachedFirstReply(deps(definition), 1000, () => 0);
    expect(await first('https://a')).toBeNull();
    expect(await first('https://a')).toBeNull();
    // Both questions come at time 0. The failing service runs twice, the one with a message once,
    // and the member service not at all, since a visitor may not call it.
    expect(handler).toHaveBeenCalledTimes(runs);
  });
});
