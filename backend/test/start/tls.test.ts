import { connect, constants } from 'node:http2';
import { request } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError } from '../../src/settings.ts';
import { throwawayCertificate, type CertificateFiles } from '../support/certificate.ts';
import { createTestContext, FORM_CONTENT_TYPE, signedForm, testSettings, type TestContext } from '../support/context.ts';

const folder = mkdtempSync(join(tmpdir(), 'tillbay-tls-'));
let certificate: CertificateFiles;
let shop: TestContext;
let origin: string;
beforeAll(async () => {
  certificate = await throwawayCertificate(folder);
  shop = await createTestContext({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key, PUBLIC_URL: 'https://shop.example' });
  origin = await shop.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await shop?.close();
  rmSync(folder, { recursive: true, force: true });
});

const versionForm = () => signedForm({}, shop.settings);

/** One POST over HTTP/2: the protocol the session agreed on, the status and the body. */
function postOverHttp2(body: string, service = 'App.Tools.versionApi'): Promise<{ protocol: string | undefined; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca: certificate.pem });
    session.on('error', reject);
    const stream = session.request({
      [constants.HTTP2_HEADER_METHOD]: 'POST',
      [constants.HTTP2_HEADER_PATH]: `/?service=${service}`,
      'content-type': FORM_CONTENT_TYPE,
    });
    let status = 0;
    let text = '';
    stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      resolve({ protocol: session.alpnProtocol, status, text });
      session.close();
    });
    stream.on('error', reject);
    stream.end(body);
  });
}

/** The same POST over HTTPS with HTTP/1.1 (a client that offers no HTTP/2). */
function postOverHttp1(body: string, service = 'App.Tools.versionApi'): Promise<{ version: string; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const call = request(
      `${origin}/?service=${service}`,
      { method: 'POST', ca: certificate.pem, headers: { 'content-type': FORM_CONTENT_TYPE } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ version: response.httpVersion, status: response.statusCode ?? 0, text }));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

describe('a shop with TLS_CERT and TLS_KEY', () => {
  it('listens on https', () => {
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it('answers a signed call over HTTP/2', async () => {
    const { protocol, status, text } = await postOverHttp2(versionForm());
    expect(protocol).toBe('h2');
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ ret: 200, code: 0 });
  });

  it('still answers a client that speaks only HTTP/1.1', async () => {
    const { version, status, text } = await postOverHttp1(versionForm());
    expect(version).toBe('1.1');
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ ret: 200, code: 0 });
  });

  it('writes its public https address in front of the pictures it names, over HTTP/2 as over HTTP/1.1 (never the :authority or Host)', async () => {
    const logo = { logo_other: 'https://shop.example/static/logo.svg' };
    const [two, one] = await Promise.all([postOverHttp2(versionForm(), 'App.User.logo'), postOverHttp1(versionForm(), 'App.User.logo')]);
    expect(JSON.parse(two.text).data).toEqual(logo);
    expect(JSON.parse(one.text).data).toEqual(logo);
  });

  it('refuses a bad signature over HTTP/2 as it does over HTTP/1.1', async () => {
    const tampered = versionForm().replace(/sign=[^&]+/, 'sign=0');
    const [two, one] = await Promise.all([postOverHttp2(tampered), postOverHttp1(tampered)]);
    expect(JSON.parse(two.text)).not.toMatchObject({ ret: 200, code: 0 });
    expect(JSON.parse(two.text)).toEqual(JSON.parse(one.text));
  });
});

describe('TLS_CERT and TLS_KEY settings', () => {
  const refusal = (env: NodeJS.ProcessEnv) => {
    try {
      testSettings(env);
    } catch (error) {
      return error;
    }
    return undefined;
  };

  it('reads both files', () => {
    expect(testSettings({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key }).tls).toEqual({
      cert: certificate.pem,
      key: expect.stringContaining('PRIVATE KEY'),
    });
    expect(testSettings().tls).toBeNull();
  });

  it('makes the default public address an https one', () => {
    expect(testSettings({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key }).publicUrl).toBe('https://127.0.0.1:8080');
    expect(testSettings().publicUrl).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['the certificate without its key', () => ({ TLS_CERT: certificate.cert }), 'TLS_KEY'],
    ['the key without its certificate', () => ({ TLS_KEY: certificate.key }), 'TLS_CERT'],
    ['a certificate file that does not exist', () => ({ TLS_CERT: join(folder, 'none.pem'), TLS_KEY: certificate.key }), 'TLS_CERT'],
    ['a key file that is a folder', () => ({ TLS_CERT: certificate.cert, TLS_KEY: folder }), 'TLS_KEY'],
    ['the key given as the certificate', () => ({ TLS_CERT: certificate.key, TLS_KEY: certificate.key }), 'TLS_CERT'],
    ['the certificate given as the key', () => ({ TLS_CERT: certificate.cert, TLS_KEY: certificate.cert }), 'TLS_KEY'],
  ])('refuses %s with a message naming the setting', (_, env, named) => {
    const error = refusal(env());
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(named);
  });

  it('refuses a key that belongs to another certificate', async () => {
    const other = mkdtempSync(join(folder, 'other-'));
    const second = await throwawayCertificate(other);
    const error = refusal({ TLS_CERT: certificate.cert, TLS_KEY: second.key });
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(/TLS_KEY is not the key of the certificate/);
  });
});
