/**
 * Random and mutated requests for the service endpoint: validly signed ones with hostile parameters
 * (so that they reach the handlers), signed ones changed on the way, broken forms, wrong content types,
 * unknown and malformed service names, huge fields.
 */
import { ENVELOPE, formatTimestamp, PLATFORM_TAG, SERVICE_NAMES, sign } from '@tillbay/protocol';
import type { ShoppingRequest } from './shopping.ts';

/** Every service but logout, which would end the sessions the rest of the run goes on with. */
const FUZZED_SERVICES = SERVICE_NAMES.filter((service) => service !== 'App.User.logoutApi');

/** A small seeded generator (mulberry32), so that a run can be repeated from its seed. */
export class Random {
  constructor(private state: number) {}

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** One of the entries, chosen by weight. */
  weighted<T>(entries: ReadonlyArray<readonly [T, number]>): T {
    let roll = this.next() * entries.reduce((sum, [, weight]) => sum + weight, 0);
    for (const [value, weight] of entries) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return entries[entries.length - 1][0];
  }
}

export interface FuzzRequest {
  kind: Kind;
  /** The shopping step the request carries, for the shopper to learn from its reply. */
  shopping?: ShoppingRequest;
  /** The raw query after `?` ("" for none). */
  query: string;
  contentType: string | null;
  body: string | Uint8Array<ArrayBuffer>;
}

export type Kind = 'signed' | 'shopping' | 'tampered' | 'broken form' | 'wrong type' | 'bad service' | 'huge';

/** Where the real shopping requests come from (see shopping.ts). */
export interface ShoppingSource {
  next(): ShoppingRequest;
}

export interface Keys {
  appKey: string;
  signPrefix: string;
  appSecret: string;
  /** The zone the shop's clock reads time stamps in. */
  shopTimeZone: string;
}

export interface Session {
  accesstoken: string;
  user_id: string;
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Values a careless client or an attacker might send: SQL and path metacharacters, odd numbers, markup. */
const HOSTILE_VALUES = [
  "' OR '1'='1", "1' OR 1=1 --", '1; DROP TABLE users; --', "1' UNION SELECT sqlite_version() --", '") OR ("1"="1',
  '%', '_', '%_%', '\\', "\\'", '../../../../etc/passwd', '/etc/passwd', '..\\..\\windows\\win.ini', 'file:///etc/passwd',
  '\u0000', 'a\u0000b', '\u202e', '\ud800', '😀'.repeat(50), '农资'.repeat(200), ' ', '\t', '\r\n',
  '1e309', '-1e309', 'NaN', 'Infinity', '-0', '0x10', '1.5', '-1', '-100', '9007199254740993', '9'.repeat(400), '00001', '1,2,3', '1 ', ' 1',
  '<script>alert(1)</script>', '{"a":1}', '[1,2]', '${7*7}', '{{7*7}}', '%00', '%25', '; ls -la', '$(id)', '`id`', '|id',
  'null', 'undefined', 'true', 'false', '__proto__', 'constructor', 'toString', '2021-02-30', '2021-03-05 08:07:09',
];

/**
 * Whole numbers at and past what a 32-bit integer column holds: PostgreSQL refuses a parameter past
 * it where SQLite takes it, so an id read without the shop's limit faults only there.
 */
const EDGE_NUMBERS = ['2147483647', '2147483648', '3000000000', '4294967296', '99999999999', '999999999999999', '9999999999999999'];

const PLAIN_VALUES = ['', '0', '1', '2', '3', '5', '10', '100', 'a', 'b', 'n', 'ok', '10.00', '0.01', '13800138000', '复合肥', 'asc', 'desc', 'price', 'sales', 'wxpayApp', 'alipayApp', 'bankcard', 'deposit'];

const ODD_NAMES = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'a[]', 'goods_id[]', 'x'.repeat(300), '中文', 'sign ', ' service', 'page'];

const BAD_SERVICES = [
  '', 'App', 'App.Goods', 'App.Goods.', 'App.Goods.nope', 'App.goods.goodsDetailActionApi', 'app.Goods.goodsDetailActionApi',
  'App.Goods.goodsDetailActionApi.x', "App.Goods.goodsDetailActionApi' OR 1=1", '../../etc/passwd', 'App..x', 'App.Goods.goods%00',
  'App.Goods.' + 'x'.repeat(5000), 'App.商品.详情', 'App.Goods.goodsDetailActionApi%20', 'App.Goods.toString', 'App.__proto__.constructor',
];

export class RequestMaker {
  constructor(
    private readonly random: Random,
    private readonly keys: Keys,
    /** Parameter names the handlers read. */
    private readonly fieldNames: readonly string[],
    private readonly sessions: () => readonly Session[],
    private readonly shopping: ShoppingSource | null = null,
  ) {}

  next(): FuzzRequest {
    const kind = this.random.weighted<Kind>([
      ['signed', 45],
      ['shopping', this.shopping ? 12 : 0],
      ['tampered', 12],
      ['broken form', 10],
      ['wrong type', 6],
      ['bad service', 12],
      ['huge', 5],
    ]);
    switch (kind) {
      case 'signed':
        return this.request(kind, this.service(), this.signedBody(this.params()));
      case 'shopping': {
        const step = this.shopping!.next();
        return { ...this.request(kind, step.service, this.signedBody(step.params, { member: true })), shopping: step };
      }
      case 'tampered':
        return this.request(kind, this.service(), this.tampered());
      case 'broken form':
        return { kind, query: `service=${this.service()}`, contentType: FORM, body: this.brokenForm() };
      case 'wrong type':
        return { kind, query: `service=${this.service()}`, contentType: this.wrongType(), body: this.signedBody(this.params()) };
      case 'bad service':
        return this.request(kind, this.random.pick(BAD_SERVICES), this.signedBody(this.params()), this.random.chance(0.2) ? 'noService' : 'service');
      case 'huge':
        return this.request(kind, this.service(), this.huge());
    }
  }

  private request(kind: Kind, service: string, body: string | Uint8Array<ArrayBuffer>, query: 'service' | 'noService' = 'service'): FuzzRequest {
    const encoded = this.random.chance(0.5) ? encodeURIComponent(service) : service.replace(/[#&\s]/g, encodeURIComponent);
    const queryText = query === 'noService' ? this.random.pick(['', 'x=1', `service=${encoded}&service=App.Goods.hotGoodsListApi`]) : `service=${encoded}`;
    return { kind, query: queryText, contentType: FORM, body };
  }

  private service(): string {
    return this.random.pick(FUZZED_SERVICES);
  }

  /** A parameter value: an id (now and then one past 32 bits), a plain value, a hostile one or random characters. */
  value(): string {
    const roll = this.random.next();
    if (roll < 0.35) {
      if (this.random.chance(0.1)) return this.random.pick(EDGE_NUMBERS);
      return String(1 + this.random.int(this.random.chance(0.8) ? 60 : 5000));
    }
    if (roll < 0.65) return this.random.pick(PLAIN_VALUES);
    if (roll < 0.97) return this.random.pick(HOSTILE_VALUES);
    return String.fromCharCode(...Array.from({ length: 1 + this.random.int(40) }, () => 32 + this.random.int(0x3000)));
  }

  private params(): Record<string, string> {
    const params: Record<string, string> = {};
    const count = this.random.int(7);
    for (let i = 0; i < count; i++) {
      const name = this.random.chance(0.93) ? this.random.pick(this.fieldNames) : this.random.pick(ODD_NAMES);
      params[name] = this.value();
    }
    return params;
  }

  /** The record as the client completes and signs it, logged in (mostly) or out; sometimes signed at an odd time. */
  private signedRecord(params: Record<string, string>, { now = new Date(), appKey = this.keys.appKey, member = false } = {}): Record<string, string> {
    const record: Record<string, string> = { ...params };
    const sessions = this.sessions();
    const session = sessions.length > 0 && (member || this.random.chance(0.75)) ? this.random.pick(sessions) : null;
    if (session) Object.assign(record, { accesstoken: session.accesstoken, user_id: session.user_id, platform: PLATFORM_TAG });
    Object.assign(record, { app_key: appKey, ...ENVELOPE, timestamp: formatTimestamp(now, this.keys.shopTimeZone), token: session?.accesstoken ?? '' });
    record.sign = sign(record, { prefix: this.keys.signPrefix, secret: this.keys.appSecret });
    record.platform = PLATFORM_TAG;
    return record;
  }

  private signedBody(params: Record<string, string>, options?: { now?: Date; appKey?: string; member?: boolean }): string {
    return new URLSearchParams(Object.entries(this.signedRecord(params, options))).toString();
  }

  private tampered(): string {
    const params = this.params();
    const mutation = this.random.int(9);
    if (mutation === 0) return this.signedBody(params, { now: new Date(Date.now() - (11 + this.random.int(10_000)) * 60_000) });
    if (mutation === 1) return this.signedBody(params, { now: new Date(Date.now() + (11 + this.random.int(600)) * 60_000) });
    if (mutation === 2) return this.signedBody(params, { appKey: 'x'.repeat(13) });
    const form = new URLSearchParams(this.signedBody(params));
    const names = [...form.keys()];
    const name = this.random.pick(names);
    if (mutation === 3) form.set(name, this.value());
    else if (mutation === 4) form.delete(name);
    else if (mutation === 5) form.append(this.random.pick(this.fieldNames), this.value());
    else if (mutation === 6) form.append(name, form.get(name) ?? '');
    else if (mutation === 7) form.set('sign', (form.get('sign') ?? '').toLowerCase());
    else form.set('timestamp', this.random.pick(['', '0', String(Date.now()), '2021-02-30 08:07:09', '9999-12-31 23:59:59', 'now']));
    return form.toString();
  }

  private brokenForm(): string | Uint8Array<ArrayBuffer> {
    switch (this.random.int(10)) {
      case 0:
        return Uint8Array.from({ length: this.random.int(2000) }, () => this.random.int(256));
      case 1:
        return '%zz=1&a=%E4%B8';
      case 2:
        return '=value&&&=';
      case 3:
        return `${this.signedBody(this.params())}&%`;
      case 4:
        return Uint8Array.from([0xff, 0xfe, 0x3d, 0x80, 0x26, 0xc3]);
      case 5:
        return Array.from({ length: 5000 }, (_, i) => `f${i}=${i}`).join('&');
      case 6:
        return 'a'.repeat(100_000);
      case 7:
        return '';
      case 8:
        return JSON.stringify(this.signedRecord(this.params()));
      default:
        return this.signedBody(this.params()).replace(/=/g, '');
    }
  }

  private wrongType(): string | null {
    return this.random.pick([
      null, 'application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded;charset=latin1',
      'application/x-www-form-urlencoded; charset="utf-8"', 'APPLICATION/X-WWW-FORM-URLENCODED', 'text/html;charset=UTF-8', 'x'.repeat(2000),
    ]);
  }

  private huge(): string {
    const roll = this.random.int(3);
    if (roll === 0) return this.signedBody({ [this.random.pick(this.fieldNames)]: 'x'.repeat(200_000 + this.random.int(300_000)) });
    if (roll === 1) return this.signedBody({ keyword: '农'.repeat(150_000) });
    // Over the body limit: refused before it is read.
    return `${this.signedBody(this.params())}&pad=${'y'.repeat(1_100_000)}`;
  }
}
