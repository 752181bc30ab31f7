/**
 * A client of the shop over HTTP, as the phone client calls it: service requests signed with the
 * shop's keys (logged in with a session or not), and the sandbox pay sheet's confirm.
 */
import { DEFAULT_SHOP_TIME_ZONE, ENVELOPE, formatTimestamp, PLATFORM_TAG, sign } from '@tillbay/protocol';

export interface Envelope {
  ret: number;
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

export interface MemberSession {
  accesstoken: string;
  user_id: string;
}

export interface ShopKeys {
  APP_KEY: string;
  SIGN_PREFIX: string;
  APP_SECRET: string;
  /** The zone the shop's clock reads time stamps in. */
  SHOP_TIME_ZONE: string;
}

/** The signing keys among a shop's settings. */
export function keysOf(settings: Readonly<Record<string, string>>): ShopKeys {
  const { APP_KEY, SIGN_PREFIX, APP_SECRET } = settings;
  if (!APP_KEY || !SIGN_PREFIX || !APP_SECRET) throw new Error('the settings lack the signing keys');
  return { APP_KEY, SIGN_PREFIX, APP_SECRET, SHOP_TIME_ZONE: settings.SHOP_TIME_ZONE || DEFAULT_SHOP_TIME_ZONE };
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const REPLY_TIMEOUT_MS = 30_000;

/** The record the client signs and posts: the parameters, the session and the envelope. */
export function signedForm(keys: ShopKeys, params: Record<string, string>, session?: MemberSession, at = new Date()): string {
  const record: Record<string, string> = { ...params };
  if (session) Object.assign(record, session, { platform: PLATFORM_TAG });
  Object.assign(record, { app_key: keys.APP_KEY, ...ENVELOPE, timestamp: formatTimestamp(at, keys.SHOP_TIME_ZONE), token: session?.accesstoken ?? '' });
  record.sign = sign(record, { prefix: keys.SIGN_PREFIX, secret: keys.APP_SECRET });
  record.platform = PLATFORM_TAG;
  return new URLSearchParams(record).toString();
}

export class ShopClient {
  constructor(
    /** Where requests go: a shop process, or a proxy in front of several. */
    readonly baseURL: string,
    private readonly keys: ShopKeys,
  ) {}

  /** One service call; throws when no envelope comes back (connection refused or cut, not JSON). */
  async call(service: string, params: Record<string, string>, session?: MemberSession, at?: Date): Promise<Envelope> {
    const response = await fetch(`${this.baseURL}/?service=${service}`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: signedForm(this.keys, params, session, at),
      signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${service}: HTTP ${response.status} ${text.slice(0, 200)}`);
    return JSON.parse(text) as Envelope;
  }

  /** A JSON post to one of the shop's own endpoints (the sandbox's); answers status and body. */
  async postJson(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${this.baseURL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async getJson(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${this.baseURL}${path}`, { signal: AbortSignal.timeout(REPLY_TIMEOUT_MS) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** The member logged in with phone and password; throws when the login is refused. */
  async logIn(mobile: string, password: string): Promise<MemberSession> {
    const reply = await this.call('App.Passport.logincommonAccountApi', { username: mobile, password });
    const { is_login: loggedIn, sess_id: token, user_id: userId } = reply.data;
    if (reply.code !== 0 || loggedIn !== true) throw new Error(`the login of ${mobile} was refused: ${reply.msg}`);
    return { accesstoken: String(token), user_id: String(userId) };
  }
}
