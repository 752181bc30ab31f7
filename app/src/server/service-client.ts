import { formatTimestamp, sign, type ServiceReply } from '@tillbay/protocol';
import type { Feedback, Http, Navigator } from '../runtime/types.ts';
import { ACCOUNT_LOGIN_PATH, LOGIN_PATH } from '../routes.ts';
import type { SessionStore } from '../store/session.ts';
import type { Config } from './config.ts';

/** A parameter value; undefined and null carry no value and are neither signed nor sent. */
export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface PostOptions {
  /**
   * The caller takes every reply as it is: the call completes with it whatever its `ret` and `code`,
   * and the client neither shows its message nor ends the session on ret 403. A transport failure
   * still fails with `false`. For a call whose caller goes on the same way however it ends (logout).
   */
  settleAlways?: boolean;
}

export type Post = (service: string, params?: Params, options?: PostOptions) => Promise<ServiceReply>;

export interface ServiceClient {
  post: Post;
  /**
   * Resolves once no call is running (at once when none is): every call ends, whatever its reply,
   * even one that never settles for its caller (code 1).
   */
  idle(): Promise<void>;
  /** How many calls are running now. */
  running(): number;
}

export interface ServiceClientDeps {
  config: Config;
  session: SessionStore;
  http: Http;
  ui: Feedback;
  nav: Navigator;
  /** Milliseconds since 1970; the request time stamp is taken from it. */
  now: () => number;
}

export const LOADING_TITLE = '加载中';
export const REQUEST_TIMEOUT_MS = 60000;
const MESSAGE_DURATION_MS = 1500;
const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
/** While one of these is open the shopper is already on the way to logging in. */
const LOGIN_SCREENS: readonly string[] = [LOGIN_PATH, ACCOUNT_LOGIN_PATH];

/**
 * The value a call fails with when no usable reply arrived. No screen handles it: the screen's
 * operation simply stops there.
 */
export const SERVICE_FAILURE = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(reply: Record<string, unknown>): string {
  return reply.msg === undefined || reply.msg === null ? '' : String(reply.msg);
}

function isFailureCode(code: unknown): boolean {
  return code === 1 || code === '1' || code === true;
}

function formBody(record: Params): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  return body.toString();
}

/**
 * The only road to the backend: signed form POSTs with the session and envelope fields.
 *
 * A call completes with the whole reply, fails with `false` (no reply, or a body that is no JSON
 * record), or never completes (reply code 1, after its message is shown).
 */
export function createServiceClient({ config, session, http, ui, nav, now }: ServiceClientDeps): ServiceClient {
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: MESSAGE_DURATION_MS });

  function buildRecord(params: Params): Params {
    // A copy: a caller that sends the same record again must not sign the previous call's fields.
    const record: Params = { ...params };
    const accesstoken = session.getStorageAccesstoken();
    if (session.isLoggedIn()) {
      const openId = session.getStorageOpenid();
      if (openId !== '') record.openId = openId;
      record.accesstoken = accesstoken;
      record.user_id = session.getStorageUserId();
      record.platform = session.getStoragePlatform();
    }
    record.app_key = config.env.app_key;
    record.format = config.env.format;
    record.api_version = config.env.api_version;
    // On the shop's clock: the server reads it so, and the phone may be set to any zone.
    record.timestamp = formatTimestamp(new Date(now()), config.shopTimeZone);
    record.req_source = config.env.req_source;
    record.token = accesstoken;
    record.sign = sign(record, { prefix: config.signPrefix, secret: config.env.APP_SERECT });
    // Sent in every request, but signed only when logged in (it was added above then).
    record.platform = session.getStoragePlatform();
    return record;
  }

  /** An ended session sends the shopper to login, once: replies arriving together open one login screen. */
  function endSession(msg: string): void {
    toast(msg);
    session.quit();
    if (!nav.paths().some((path) => LOGIN_SCREENS.includes(path))) nav.open(LOGIN_PATH);
  }

  let running = 0;
  let waiting: (() => void)[] = [];
  function started(): void {
    running += 1;
  }
  // A caller's continuation may start its next call: it runs before a task queued now, so the client
  // counts as idle only when no call is running a task after the last one ended.
  function ended(): void {
    running -= 1;
    if (running === 0) globalThis.setTimeout(wake, 0);
  }
  function wake(): void {
    if (running !== 0) return;
    const woken = waiting;
    waiting = [];
    woken.forEach((resolve) => resolve());
  }
  function idle(): Promise<void> {
    return new Promise((resolve) => {
      waiting.push(resolve);
      if (running === 0) globalThis.setTimeout(wake, 0);
    });
  }

  function post(service: string, params: Params = {}, options: PostOptions = {}): Promise<ServiceReply> {
    ui.showLoading(LOADING_TITLE);
    let record: Params;
    try {
      record = buildRecord(params);
    } catch (error) {
      ui.hideLoading();
      return Promise.reject(error);
    }
    started();
    return new Promise<ServiceReply>((resolve, reject) => {
      http
        .postForm(config.host + service, formBody(record), { timeout: REQUEST_TIMEOUT_MS, headers: FORM_HEADERS })
        .finally(ended)
        .then(
          ({ data }) => {
            ui.hideLoading();
            // An HTML error page or plain text is no reply the screens could read.
            if (!isRecord(data)) return reject(SERVICE_FAILURE);
            if (options.settleAlways) return resolve(data as unknown as ServiceReply);
            const msg = messageOf(data);
            if (data.ret === 403) endSession(msg);
            if (isFailureCode(data.code)) {
              toast(msg);
              return; // never settles: the caller's continuation must not run
            }
            resolve(data as unknown as ServiceReply);
            // Shown now, before the caller's continuation (a later microtask), so a toast the caller
            // shows in reaction replaces this one.
            if (msg !== '') toast(msg);
          },
          () => {
            ui.hideLoading();
            reject(SERVICE_FAILURE);
          },
        );
    });
  }

  return { post, idle, running: () => running };
}

/**
 * Keeps the browser console free of "unhandled rejection" reports for failed service calls: no
 * screen handles the `false` failure by design, so the end of every such promise chain is unhandled.
 * Other rejections (real errors) are still reported.
 */
export function ignoreUnhandledServiceFailures(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (event.reason === SERVICE_FAILURE) event.preventDefault();
  });
}
