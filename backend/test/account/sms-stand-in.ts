import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message the stand-in accepted, as the provider would hand it to the carrier. */
export interface Delivered {
  phone: string;
  signName: string;
  templateCode: string;
  code: string;
}

export interface SmsStandIn {
  url: string;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** Template codes the account has approved. */
  templates: string[];
  delivered: Delivered[];
  /** Every request that reached it, accepted or not. */
  requests: number;
  /** Phones for which it answers the provider's flow-control refusal, and phones for which it never answers. */
  limited: Set<string>;
  silent: Set<string>;
  close(): Promise<void>;
}

/** RFC 3986 encoding, as the provider's canonical query uses it. */
const encode = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const FIFTEEN_MINUTES = 15 * 60_000;

/**
 * A local stand-in of Alibaba Cloud SMS's `SendSms` (API 2017-05-25), with an account of its own: a
 * fresh AccessKey pair, one approved signature and five templates. Like the provider it checks the
 * ACS3-HMAC-SHA256 signature of each request (canonical request of method, path, sorted query, signed
 * headers and the body's digest), the key, the time stamp and the nonce, the action and version,
 * then the parameters: a mainland phone, the approved signature and a template of the account, and a
 * JSON `TemplateParam` with a `code`. Refusals come as the provider's codes: HTTP 404/400 for the key
 * and the signature, HTTP 200 with an `isv.…` code for the parameters.
 */
export async function smsStandIn(): Promise<SmsStandIn> {
  const nonces = new Set<string>();
  const state: Omit<SmsStandIn, 'url' | 'close'> = {
    accessKeyId: `LTAI${randomBytes(10).toString('hex')}`,
    accessKeySecret: randomBytes(15).toString('base64url'),
    signName: '禾田农资',
    templates: ['SMS_100000001', 'SMS_100000002', 'SMS_100000003', 'SMS_100000004', 'SMS_100000005'],
    delivered: [],
    requests: 0,
    limited: new Set(),
    silent: new Set(),
  };

  const answer = (request: IncomingMessage, body: string): [number, Record<string, string>] | null => {
    const requestId = randomBytes(8).toString('hex').toUpperCase();
    const refuse = (status: number, Code: string, Message: string): [number, Record<string, string>] => [status, { Code, Message, RequestId: requestId }];
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''));
    if (!auth) return refuse(400, 'MissingAuthorization', 'Authorization is mandatory for this action.');
    const [, keyId, signedList, signature] = auth;
    if (keyId !== state.accessKeyId) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    const required = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'];
    const headerNames = Object.keys(request.headers).filter((name) => name.startsWith('x-acs-') || name === 'host' || name === 'content-type');
    if (required.some((name) => !signed.includes(name)) || headerNames.some((name) => !signed.includes(name))) {
      return refuse(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    }
    if (request.headers['x-acs-content-sha256'] !== sha256(body)) return refuse(400, 'InvalidPayload', 'The content digest does not match the body.');
    const query = [...url.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${encode(name)}=${encode(value)}`)
      .join('&');
    const headers = signed.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('');
    const canonical = [request.method, url.pathname, query, headers, signed.join(';'), request.headers['x-acs-content-sha256']].join('\n');
    const expected = createHmac('sha256', state.accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest();
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
      // The provider, too, tells the caller what it signed: a log of this reply must not show the code.
      return refuse(400, 'SignatureDoesNotMatch', `Specified signature does not match our calculation. CanonicalRequest: ${canonical}`);
    }
    const date = Date.parse(String(request.headers['x-acs-date']));
    if (!(Math.abs(Date.now() - date) < FIFTEEN_MINUTES)) return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date header is expired.');
    const nonce = String(request.headers['x-acs-signature-nonce']);
    if (nonces.has(nonce)) return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    nonces.add(nonce);
    if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') {
      return refuse(400, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
    }

    const phone = url.searchParams.get('PhoneNumbers') ?? '';
    const params = (() => {
      try {
        return JSON.parse(url.searchParams.get('TemplateParam') ?? '') as { code?: unknown };
      } catch {
        return null;
      }
    })();
    if (!/^1[3-9]\d{9}$/.test(phone)) return refuse(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (url.searchParams.get('SignName') !== state.signName) return refuse(200, 'isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    const templateCode = url.searchParams.get('TemplateCode') ?? '';
    if (!state.templates.includes(templateCode)) return refuse(200, 'isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    if (!params || typeof params.code !== 'string' || !/^\d{4,8}$/.test(params.code)) return refuse(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法');
    if (state.limited.has(phone)) return refuse(200, 'isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控Permits:10');
    if (state.silent.has(phone)) return null;
    state.delivered.push({ phone, signName: state.signName, templateCode, code: params.code });
    return [200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId }];
  };

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      standIn.requests += 1;
      const outcome = request.method === 'POST' ? answer(request, Buffer.concat(chunks).toString('utf8')) : ([405, { Code: 'UnsupportedHTTPMethod' }] as const);
      if (outcome === null) return; // never answers
      response.writeHead(outcome[0], { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(outcome[1]));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const standIn: SmsStandIn = {
    ...state,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}

/** The settings of a shop that sends its codes through the stand-in's account. */
export function smsProviderEnv(standIn: SmsStandIn, overrides: Record<string, string> = {}): Record<string, string> {
  const [login, register, reset, binding, phoneChange] = standIn.templates;
  return {
    SMS_ACCESS_KEY_ID: standIn.accessKeyId,
    SMS_ACCESS_KEY_SECRET: standIn.accessKeySecret,
    SMS_SIGN_NAME: standIn.signName,
    SMS_TEMPLATE_LOGIN: login,
    SMS_TEMPLATE_REGISTER: register,
    SMS_TEMPLATE_RESET: reset,
    SMS_TEMPLATE_BINDING: binding,
    SMS_TEMPLATE_PHONE_CHANGE: phoneChange,
    SMS_API_URL: standIn.url,
    ...overrides,
  };
}
