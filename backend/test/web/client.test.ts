import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientSettings } from '../../src/web/client.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let dist: string;
let context: TestContext;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillbay-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The comment in the head marks the place of the settings element; the page test expects it to
  // be gone from the reply.
  writeFileSync(join(dist, 'index.html'), '<html><head><!--tillbay-settings--></head><body><div id="app"></div></body></html>');
  writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)');
  // The build's brotli copy; its bytes here only need to be told apart from the plain file's.
  writeFileSync(join(dist, 'assets', 'index-3f2a.js.br'), 'brotli bytes');
  mkdirSync(join(dist, 'static', 'fonts'), { recursive: true });
  writeFileSync(join(dist, 'static', 'fonts', 'icons.woff2'), 'font');
  // A value with "</script>" must not end the settings element early.
  context = await createTestContext({ APP_DIST: dist, KEFU_TEL: '</script><script>alert(1)</script>' });
});
afterAll(async () => {
  // The app is closed before its folder is removed, since it serves files from there.
  await context.close();
  rmSync(dist, { recursive: true, force: true });
});

const settingsIn = (html: string) => {
  // The lazy match stops at the first closing tag, as a browser does. An unescaped `</script>` in
  // a setting would therefore cut the JSON short and make the parse throw.
  const match = /<script id="tillbay-settings" type="application\/json">(.*?)<\/script>/.exec(html);
  return match ? JSON.parse(match[1]) : null;
};

describe('the built client', () => {
  // The last address matches no file in the build; it is a path inside the client, so it must get
  // the same page as the root.
  it.each(['/', '/index.html', '/apiShop/goods/main?id=3'])('%s is its page, carrying the settings, not cached', async (url) => {
    const response = await context.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).not.toContain('<!--tillbay-settings-->');
    expect(response.body).not.toContain('</script><script>');
    // Comparing after parsing shows that the escaping changes only the written form: the
    // `KEFU_TEL` value comes back whole.
    expect(settingsIn(response.body)).toEqual(clientSettings(context.settings));
  });

  it('serves its hashed assets for good', async () => {
    const response = await context.app.inject('/assets/index-3f2a.js');
    expect(response.statusCode).toBe(200);
    // Keeping it for good works because the name carries a hash: changed content gets another
    // name, while the page that names it is revalidated.
    expect(response.headers['cache-control']).toContain('immutable');
  });

  // Each row holds the accepted encodings, the expected `content-encoding` (undefined means no
  // such header) and the body that tells which of the two files was sent.
  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['identity', undefined, 'console.log(1)'],
  ])('sends the compressed copy of an asset to a client that accepts it (%s)', async (accepted, encoding, body) => {
    const response = await context.app.inject({ url: '/assets/index-3f2a.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must stay that of the script even when the bytes come from the `.br` file, or
    // browsers may refuse to run it.
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toContain('immutable');
    expect(response.body).toBe(body);
  });

  // Under these prefixes a missing file must be a 404, not the client page that other unknown
  // paths get.
  it.each(['/assets/missing.js', '/static/missing.png', '/sandbox/nothing'])('%s is not found', async (url) => {
    expect((await context.app.inject(url)).statusCode).toBe(404);
  });

  it('says how to build it when it has not been built', async () => {
    const bare = await createTestContext({ APP_DIST: join(dist, 'nowhere') });
    const response = await bare.app.inject('/');
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
    await bare.close();
  });
});

describe('web host pages', () => {
  it.each(['/DownloadApp/user.html', '/DownloadApp/privacy.html'])('%s is a self-contained phone page', async (url) => {
    const response = await context.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('name="viewport"');
    // No `src`, `href`, import or `url(` means the page loads nothing further.
    expect(response.body).not.toMatch(/(src|href)=|@import|url\(/);
  });

  it("serves the server's pictures and the client's own files side by side under /static/", async () => {
    const logo = await context.app.inject('/static/logo.svg');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect((await context.app.inject('/static/fonts/icons.woff2')).body).toBe('font');
  });
});
