/**
 * A screen controller's world in Node: the real service client over scripted replies, the runtime's
 * in-memory doubles, and a manual clock. Replies go through the same handling as in the app (message
 * toasts, code 1 swallowed, ret 403 ending the session), so a controller test sees what a shopper would.
 *
 * @example
 *   const t = screenHarness({ replies: { indexListApi: () => ({ data: { banner: [] } }) } });
 *   const screen = new HomeScreen(t.ctx);
 *   screen.onLoad({}); await t.settle();
 */
import { promiseHooks } from 'node:v8';
import { createScreenContext, type AppContext } from '../context.ts';
import type { OperationName } from '../server/catalogue.ts';
import { createConfig } from '../server/config.ts';
import { OPERATIONS } from '@tillbay/protocol';
import type { StoreValue } from '../runtime/types.ts';
import {
  FakeFeedback, FakeHttp, FakeNavigator, FakePlatform, FakeTimers, MemoryStorage, TRANSPORT_FAILURE,
} from '../runtime/testing/index.ts';

/** What a scripted service answers: the envelope's fields (defaults ret 200, code 0, msg "", data {}). */
export interface ScriptedReply {
  ret?: number | string;
  code?: number | string | boolean;
  msg?: string;
  data?: unknown;
}

/** A reply, a function of the request's own parameters, `'fail'` for a transport failure, or `'hang'`. */
export type Script = ScriptedReply | 'fail' | 'hang' | ((params: Record<string, string>) => ScriptedReply | 'fail' | 'hang');

export interface Call {
  operation: string;
  service: string;
  /** The caller's own parameters (envelope and session fields left out). */
  params: Record<string, string>;
}

const SERVICE_TO_OPERATION = Object.fromEntries(Object.entries(OPERATIONS).map(([op, service]) => [service, op]));
const ENVELOPE_FIELDS = new Set([
  'openId', 'accesstoken', 'user_id', 'platform', 'app_key', 'format', 'api_version', 'timestamp', 'req_source', 'token', 'sign',
]);

export const TEST_SETTINGS = {
  serviceHost: 'https://shop.test',
  webHost: 'https://web.test',
  appSecret: 'abcdefghijABCDEFGHIJ01',
  signPrefix: 'TESTPX',
  appKey: 'testkey123456',
  kefuTel: '400-000-0000',
  livePluginId: 'live-plugin',
};

export interface HarnessOptions {
  /** Store entries present before the screen opens. */
  store?: Record<string, StoreValue>;
  /** Logged in as this member (stores accesstoken and user_id). */
  loggedIn?: boolean;
  replies?: Partial<Record<OperationName | 'versionApi', Script>>;
}

export interface ScreenHarness {
  ctx: AppContext;
  nav: FakeNavigator;
  ui: FakeFeedback;
  store: MemoryStorage;
  platform: FakePlatform;
  timers: FakeTimers;
  http: FakeHttp;
  /** Every service call made, in order. */
  calls: Call[];
  /** The calls of one operation. */
  callsOf(operation: OperationName | 'versionApi'): Call[];
  /** Scripts (or re-scripts) an operation's reply. */
  reply(operation: OperationName | 'versionApi', script: Script): void;
  /**
   * Lets pending promise continuations run (replies are delivered asynchronously) until the screen is
   * idle; rejects when it is still busy after `SETTLE_TURN_LIMIT` turns.
   */
  settle(): Promise<void>;
  /** Advances the manual clock and lets what the timers started settle. */
  advance(ms: number): Promise<void>;
}

export function screenHarness(options: HarnessOptions = {}): ScreenHarness {
  const nav = new FakeNavigator();
  const ui = new FakeFeedback();
  const store = new MemoryStorage();
  const platform = new FakePlatform();
  const timers = new FakeTimers();
  const http = new FakeHttp();
  const scripts = new Map<string, Script>(Object.entries(options.replies ?? {}) as [string, Script][]);
  const calls: Call[] = [];

  for (const [key, value] of Object.entries(options.store ?? {})) store.set(key, value);
  if (options.loggedIn) {
    store.set('accesstoken', 'test-token');
    store.set('user_id', 7);
  }

  http.on(
    (request) => request.method === 'postForm',
    (request) => {
      const service = request.url.slice(request.url.indexOf('?service=') + '?service='.length);
      const operation = SERVICE_TO_OPERATION[service] ?? service.slice(service.lastIndexOf('.') + 1);
      const params = Object.fromEntries(Object.entries(request.form ?? {}).filter(([k]) => !ENVELOPE_FIELDS.has(k)));
      calls.push({ operation, service, params });
      const script = scripts.get(operation);
      const outcome = typeof script === 'function' ? script(params) : script ?? 'hang';
      if (outcome === 'fail') return TRANSPORT_FAILURE;
      if (outcome === 'hang') return new Promise<never>(() => {});
      return { status: 200, data: { ret: 200, code: 0, msg: '', data: {}, ...outcome } };
    },
  );

  const config = createConfig(TEST_SETTINGS, 'https://shop.test');
  const ctx = createScreenContext({ nav, ui, storage: store, http, platform, timers }, config);
  const settle = () => settleUntilIdle();

  return {
    ctx, nav, ui, store, platform, timers, http, calls, settle,
    callsOf: (operation) => calls.filter((c) => c.operation === operation),
    reply: (operation, script) => void scripts.set(operation, script),
    advance: async (ms) => {
      timers.advance(ms);
      await settle();
    },
  };
}

/** How many event-loop turns `settle()` waits for a screen to go idle before it gives up. */
export const SETTLE_TURN_LIMIT = 1000;

/**
 * Resolves once a whole event-loop turn has passed in which no promise settled: every continuation of
 * the scripted replies, dialogs and timers has run, however long the chain. The fakes answer through
 * promises only, so a quiet turn means the screen waits for nothing but a hanging reply or the clock.
 * Rejects after `limit` busy turns (a reply answered again at once, a retry without a pause).
 */
export function settleUntilIdle(limit = SETTLE_TURN_LIMIT): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = 0;
    const stop = promiseHooks.onSettled(() => void settled++);
    let turns = 0;
    const turn = (seen: number) =>
      setImmediate(() => {
        // The microtasks queued before this callback have all run by now.
        if (settled === seen && turns > 0) {
          stop();
          resolve();
        } else if (++turns > limit) {
          stop();
          reject(new Error(`settle(): the screen was still busy after ${limit} turns; does something answer or retry at once, forever?`));
        } else {
          turn(settled);
        }
      });
    turn(settled);
  });
}
