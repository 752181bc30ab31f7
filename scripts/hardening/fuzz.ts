/**
 * Fuzz of the service endpoint (`npm run test:hardening`): starts the shop server on a throwaway SQLite
 * database, sends random and mutated requests over loopback a few at a time, and checks that every
 * reply is an envelope (no 5xx, no handler fault, no dropped connection), that the server is still up,
 * and that the database's invariants hold afterwards. Then the same on PostgreSQL (its own throwaway
 * cluster, or HARDENING_DATABASE_URL; skipped without either), which refuses some values SQLite takes
 * (an integer past 32 bits), so a reader that lets one through shows there as a handler fault. Prints
 * what it tried and what held, ending each database's run with "N passed, M failed"; exits 1 on any
 * failure.
 *
 * FUZZ_REQUESTS (100000, per database), FUZZ_CONCURRENCY (16) and FUZZ_SEED (random, printed; the
 * same for both databases) change the run.
 */
import { DEFAULT_SHOP_TIME_ZONE, ENVELOPE, formatTimestamp, sign } from '@tillbay/protocol';
import { randomInt } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../../backend/src/db/open.ts';
import type { Db } from '../../backend/src/db/schema.ts';
import { REFUSALS } from '../../backend/src/gateway/refusals.ts';
import { checkInvariants } from './invariants.ts';
import { postgresForHardening } from './postgres.ts';
import { Random, RequestMaker, type FuzzRequest, type Session } from './requests.ts';
import { startShop, type ShopProcess } from './shop-process.ts';
import { ADDRESS_FORM, readShopFacts, Shopper, type ShopFacts } from './shopping.ts';

const TOTAL = Number(process.env.FUZZ_REQUESTS) || 100_000;
const CONCURRENCY = Number(process.env.FUZZ_CONCURRENCY) || 16;
const SEED = Number(process.env.FUZZ_SEED) || randomInt(2 ** 31);
/** The run stops sending after this long; requests left unsent count as a failure. */
const TIME_LIMIT_MS = 8 * 60_000;
const REPLY_TIMEOUT_MS = 30_000;
const SESSION_RENEWAL_EVERY = 10_000;

/** Parameter names the handlers read, taken from the server's sources, so new services are fuzzed too. */
function handlerFieldNames(): string[] {
  const names = new Set(['page', 'id', 'goods_id', 'product_id', 'order_id', 'number', 'keyword', 'mobile', 'password', 'money']);
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.ts')) {
        const text = readFileSync(path, 'utf8');
        for (const match of text.matchAll(/\(params, '([A-Za-z_]\w*)'|params\.([A-Za-z_]\w*)|params\['([A-Za-z_]\w*)'\]/g)) {
          names.add(match[1] ?? match[2] ?? match[3]);
        }
      }
    }
  };
  visit(join(import.meta.dirname, '../../backend/src'));
  return [...names].sort();
}

/** The endpoint's body limit (MAX_BODY_BYTES of backend/src/gateway/endpoint.ts). */
const MAX_BODY_BYTES = 1024 * 1024;

/** How a connection ends when the server stops reading an upload. */
const CUT_OFF = new Set(['EPIPE', 'ECONNRESET', 'UND_ERR_SOCKET']);

const bodyLength = (request: FuzzRequest) => (typeof request.body === 'string' ? Buffer.byteLength(request.body) : request.body.length);

interface Envelope {
  ret: number;
  code: number;
  msg: string;
  data: unknown;
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const { ret, code, msg, data } = value as Record<string, unknown>;
  // `data` is a record, or a text where a service answers with one value (a recharge order's number).
  const dataShape = (typeof data === 'object' && data !== null) || typeof data === 'string';
  return (ret === 200 || ret === 403) && (code === 0 || code === 1) && typeof msg === 'string' && dataShape;
}

class Tally {
  readonly counts = new Map<string, number>();
  add(key: string, n = 1): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + n);
  }
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  top(limit: number): string {
    return [...this.counts].sort((a, b) => b[1] - a[1]).slice(0, limit).map(([key, n]) => `${key} ${n}`).join(', ');
  }
}

async function post(shop: ShopProcess, request: Pick<FuzzRequest, 'query' | 'contentType' | 'body'>) {
  // Without a content type the body goes as bytes, so that fetch adds none of its own.
  const body = request.contentType === null && typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
  const response = await fetch(`${shop.baseURL}/?${request.query}`, {
    method: 'POST',
    headers: request.contentType === null ? {} : { 'content-type': request.contentType },
    body,
    signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
  });
  return { status: response.status, text: await response.text() };
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** One call signed as the client signs it (all values texts), `secondsAgo` apart from others of its kind. */
async function callShop(shop: ShopProcess, service: string, params: Record<string, string>, session?: Session, secondsAgo = 0) {
  const record: Record<string, string> = { ...params };
  if (session) Object.assign(record, session, { platform: 'APP-PLUS' });
  Object.assign(record, { app_key: shop.settings.APP_KEY, ...ENVELOPE, timestamp: formatTimestamp(new Date(Date.now() - secondsAgo * 1000), shop.settings.SHOP_TIME_ZONE || DEFAULT_SHOP_TIME_ZONE), token: session?.accesstoken ?? '' });
  record.sign = sign(record, { prefix: shop.settings.SIGN_PREFIX, secret: shop.settings.APP_SECRET });
  record.platform = 'APP-PLUS';
  const { text } = await post(shop, { query: `service=${service}`, contentType: FORM, body: new URLSearchParams(record).toString() });
  return JSON.parse(text) as Envelope;
}

/** Two sessions of the demo member, through the real login, as a client would hold them. */
async function logIn(shop: ShopProcess): Promise<Session[]> {
  const sessions: Session[] = [];
  for (let i = 0; i < 2; i++) {
    const reply = await callShop(shop, 'App.Passport.logincommonAccountApi', { username: shop.settings.DEMO_MOBILE, password: shop.settings.DEMO_PASSWORD }, undefined, i);
    const data = reply.data as { sess_id?: string; user_id?: string | number };
    if (reply.code === 0 && data.sess_id) sessions.push({ accesstoken: String(data.sess_id), user_id: String(data.user_id) });
  }
  return sessions;
}

/** The demo member's delivery address, saved through the address form's service; then what a shopper sees. */
async function prepareShopping(shop: ShopProcess, db: Db, session: Session): Promise<ShopFacts> {
  const reply = await callShop(shop, 'App.User.addaddressDetailActionApi', ADDRESS_FORM, session);
  if (reply.code !== 0) throw new Error(`the demo member's address was refused: ${reply.msg}`);
  return readShopFacts(db, shop.settings.DEMO_MOBILE);
}

/** One fuzz run on a fresh shop: on a throwaway SQLite file, or on the given PostgreSQL database. */
async function fuzzRun(label: string, databaseUrl: string | undefined): Promise<number> {
  const started = Date.now();
  const shop = await startShop(databaseUrl ? { databaseUrl } : {});
  const db = openDatabase({ databaseUrl: databaseUrl ?? '', sqliteFile: shop.sqliteFile });
  try {
    return await fuzzShop(label, shop, db, databaseUrl ? 'postgres' : 'sqlite', started);
  } finally {
    await db.destroy();
    await shop.stop();
    shop.remove();
  }
}

async function fuzzShop(label: string, shop: ShopProcess, db: Db, dialect: 'sqlite' | 'postgres', started: number): Promise<number> {
  const held = new Tally();
  const broke = new Tally();
  const samples: string[] = [];
  const kinds = new Tally();
  const answers = new Tally();
  const refusals = new Tally();
  const shopping = new Tally();
  const fail = (check: string, detail: string) => {
    broke.add(check);
    if (samples.length < 12) samples.push(`${check}: ${detail}`);
  };

  let sessions = await logIn(shop);
  if (sessions.length === 0) throw new Error('the demo member could not log in');
  const random = new Random(SEED);
  const shopper: Shopper = new Shopper(random, await prepareShopping(shop, db, sessions[0]), () => maker.value());
  const maker: RequestMaker = new RequestMaker(
    random,
    { appKey: shop.settings.APP_KEY, signPrefix: shop.settings.SIGN_PREFIX, appSecret: shop.settings.APP_SECRET, shopTimeZone: shop.settings.SHOP_TIME_ZONE || DEFAULT_SHOP_TIME_ZONE },
    handlerFieldNames(),
    () => sessions,
    shopper,
  );

  let sent = 0;
  const deadline = started + TIME_LIMIT_MS;
  async function worker(): Promise<void> {
    while (sent < TOTAL && Date.now() < deadline && !shop.exited()) {
      const request = maker.next();
      sent += 1;
      if (sent % SESSION_RENEWAL_EVERY === 0) sessions = (await logIn(shop).catch((): Session[] => [])).concat(sessions).slice(0, 2);
      kinds.add(request.kind);
      await check(request);
    }
  }

  async function check(request: FuzzRequest): Promise<void> {
    const what = `${request.kind} ?${request.query.slice(0, 80)}${request.shopping ? ' ' + JSON.stringify(request.shopping.params).slice(0, 160) : ''}`;
    let reply: { status: number; text: string };
    try {
      reply = await post(shop, request);
    } catch (error) {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      // Over the body limit the server answers at once and closes the connection (it will not read the
      // rest); a client still uploading may see the connection drop instead of the answer.
      if (bodyLength(request) > MAX_BODY_BYTES && CUT_OFF.has(cause?.code ?? '')) {
        held.add('request');
        answers.add('cut off over the body limit');
        return;
      }
      return fail('a reply to every request', `${what}: ${String(error)}${cause ? ` (${cause.code ?? cause.message})` : ''}`);
    }
    if (reply.status >= 500) return fail('no 5xx', `${what}: HTTP ${reply.status}`);
    let envelope: unknown;
    try {
      envelope = JSON.parse(reply.text);
    } catch {
      envelope = null;
    }
    if (!isEnvelope(envelope)) return fail('every reply an envelope', `${what}: HTTP ${reply.status} ${reply.text.slice(0, 120)}`);
    // The endpoint answers this when a handler threw something it did not mean to: a fault on that input.
    if (envelope.code === 1 && envelope.msg === REFUSALS.serverBusy) return fail('no handler fault', `${what}`);
    held.add('request');
    answers.add(envelope.ret === 403 ? 'ret 403' : `code ${envelope.code}`);
    if (envelope.code === 1) refusals.add(envelope.msg.slice(0, 24) || '(no message)');
    if (request.kind === 'signed' && envelope.code === 0) answers.add('signed and run');
    if (request.shopping && envelope.code === 0) {
      shopper.observe(request.shopping, envelope.data);
      const data = envelope.data as { gen_order?: unknown; dopay?: unknown; add_cart?: unknown };
      if (data.add_cart === true) shopping.add('cart adds');
      if (data.gen_order === true) shopping.add('orders placed');
      if (data.dopay === true) shopping.add('balance payments');
      if (request.shopping.service === 'App.Pay.payDopaymentApi') shopping.add('channel payments opened');
      if (request.shopping.service.startsWith('App.Cart.cart')) shopping.add('cart changes');
    }
  }

  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  const serverChecks: [string, boolean, string][] = [
    ['all requests sent in time', sent >= TOTAL, `${sent} of ${TOTAL}`],
    ['server still up', !shop.exited(), shop.exited() ? 'the process exited during the run' : 'answering'],
    ['no fault in the server log', shop.errors.length === 0, shop.errors.length === 0 ? 'none' : shop.errors.slice(0, 3).join('\n    ')],
  ];
  const exitCode = await shop.stop();
  serverChecks.push(['clean shutdown', exitCode === 0, `exit code ${exitCode}`]);

  const invariants = await checkInvariants(db, dialect);

  const failedRequests = [...broke.counts.values()].reduce((a, b) => a + b, 0);
  const checks = [...serverChecks.map(([name, ok, detail]) => ({ name, held: ok, detail })), ...invariants];
  const passed = held.get('request') + checks.filter((c) => c.held).length;
  const failed = failedRequests + checks.filter((c) => !c.held).length;

  console.log(`Fuzz of the service endpoint on ${label}: seed ${SEED}, ${sent} requests, ${CONCURRENCY} at a time, ${seconds} s`);
  console.log(`  sent: ${kinds.top(10)}`);
  console.log(`  answers: ${answers.top(10)}`);
  console.log(`  refusals: ${refusals.top(8)}`);
  console.log(`  shopping: ${shopping.top(6) || 'none'}`);
  console.log(`  requests: ${held.get('request')} held` + (failedRequests ? `, ${failedRequests} broke (${broke.top(5)})` : ' (no 5xx, every reply an envelope, no handler fault)'));
  for (const sample of samples) console.log(`    ${sample}`);
  for (const c of checks) console.log(`  ${c.held ? 'held' : 'BROKE'}: ${c.name} — ${c.detail}`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  let failed = await fuzzRun('SQLite', undefined);
  const postgres = await postgresForHardening();
  if ('skipped' in postgres) {
    console.log(`Fuzz of the service endpoint on PostgreSQL: skipped (${postgres.skipped})`);
    return failed;
  }
  try {
    failed |= await fuzzRun(`PostgreSQL (${postgres.origin})`, await postgres.freshDatabase('fuzz'));
  } finally {
    await postgres.stop();
  }
  return failed;
}

process.exitCode = await main();
