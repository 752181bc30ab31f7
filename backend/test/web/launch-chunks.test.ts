import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:https';
import { connect, constants } from 'node:http2';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectLaunchChunksScript, LAUNCH_CHUNKS_ID, LAUNCH_CHUNKS_SCRIPT, LAUNCH_CHUNKS_SCRIPT_HASH } from '../../src/web/launch-chunks.ts';
import { throwawayCertificate, type CertificateFiles } from '../support/certificate.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

const LISTS = {
  '/pages/index/main': ['/assets/main-home.js', '/assets/swipe-item.js'],
  '/apiShop/goods/main': ['/assets/main-goods.js'],
};
const LISTS_ELEMENT = `<script type="application/json" id="${LAUNCH_CHUNKS_ID}">${JSON.stringify(LISTS)}</script>`;
const PAGE = `<html><head><!--tillbay-settings--><script type="module" src="/assets/index.js"></script>${LISTS_ELEMENT}</head><body></body></html>`;

/** The modulepreloads the script adds on a page whose address ends in `hash`. */
function preloadedOn(hash: string, lists: unknown = LISTS) {
  const links: Record<string, string>[] = [];
  const document = {
    getElementById: (id: string) => (id === LAUNCH_CHUNKS_ID ? { textContent: JSON.stringify(lists) } : null),
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  };
  runInNewContext(LAUNCH_CHUNKS_SCRIPT, { location: { hash }, document });
  return links.map(({ rel, crossOrigin, href }) => ({ rel, crossOrigin, href }));
}

const preloads = (hrefs: string[]) => hrefs.map((href) => ({ rel: 'modulepreload', crossOrigin: '', href }));

describe('the launch screen’s code is preloaded by the screen the address names', () => {
  it.each([
    ['', LISTS['/pages/index/main']],
    ['#', LISTS['/pages/index/main']],
    ['#/pages/index/main?from=share', LISTS['/pages/index/main']],
    ['#/apiShop/goods/main?id=1', LISTS['/apiShop/goods/main']],
    // Screens without a list, and names that are no screen (nor the lists' own properties).
    ['#/pages/my/main', []],
    ['#/__proto__', []],
    ['#/constructor', []],
    ['#/hasOwnProperty', []],
  ])('hash %j', (hash, expected) => {
    expect(preloadedOn(hash)).toEqual(preloads(expected));
  });

  it('adds nothing for a list that is not one', () => {
    expect(preloadedOn('#/pages/cart/main', { '/pages/cart/main': '/assets/main-cart.js' })).toEqual([]);
  });
});

/** The page at `/` over HTTP/2, or over HTTPS with HTTP/1.1: its body and its content security policy. */
function pageOver(origin: string, ca: string, http2: boolean): Promise<{ html: string; policy: string }> {
  return new Promise((resolve, reject) => {
    if (http2) {
      const session = connect(origin, { ca });
      session.on('error', reject);
      const stream = session.request({ [constants.HTTP2_HEADER_PATH]: '/' });
      let html = '';
      let policy = '';
      stream.on('response', (headers) => (policy = String(headers['content-security-policy'])));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (html += chunk));
      stream.on('end', () => {
        resolve({ html, policy });
        session.close();
      });
      stream.on('error', reject);
      stream.end();
      return;
    }
    const call = request(`${origin}/`, { ca }, (response) => {
      let html = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (html += chunk));
      response.on('end', () => resolve({ html, policy: String(response.headers['content-security-policy']) }));
    });
    call.on('error', reject);
    call.end();
  });
}

describe('the client page served over TLS', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tillbay-launch-'));
  let certificate: CertificateFiles;
  let shop: TestContext;
  let origin: string;
  beforeAll(async () => {
    // The certificate beside the page, not among the files the shop serves.
    mkdirSync(join(folder, 'dist'));
    writeFileSync(join(folder, 'dist', 'index.html'), PAGE);
    certificate = await throwawayCertificate(folder);
    shop = await createTestContext({ APP_DIST: join(folder, 'dist'), TLS_CERT: certificate.cert, TLS_KEY: certificate.key, PUBLIC_URL: 'https://shop.example' });
    origin = await shop.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await shop?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('runs the script after the lists, at the end of the head, allowed by its hash, over HTTP/2', async () => {
    const { html, policy } = await pageOver(origin, certificate.pem, true);
    expect(html.indexOf(`<script>${LAUNCH_CHUNKS_SCRIPT}</script></head>`)).toBeGreaterThan(html.indexOf(LISTS_ELEMENT));
    expect(policy).toContain(LAUNCH_CHUNKS_SCRIPT_HASH);
  });

  it('leaves it out over HTTP/1.1, where the extra requests would queue for connections', async () => {
    const { html } = await pageOver(origin, certificate.pem, false);
    expect(html).toContain(LISTS_ELEMENT);
    expect(html).not.toContain(LAUNCH_CHUNKS_SCRIPT);
  });

  it('leaves a page without lists as it is', () => {
    const page = '<html><head><title>t</title></head><body></body></html>';
    expect(injectLaunchChunksScript(page)).toBe(page);
  });
});
