/** Signed calls to the running shop from the test process, and a session put into the phone's store. */
import type { Page } from 'playwright-core';
import { DEFAULT_SHOP_TIME_ZONE, ENVELOPE, formatTimestamp, sign } from '@tillbay/protocol';

export interface Reply {
  ret: number;
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

export async function callShop(
  baseURL: string,
  settings: Record<string, string>,
  service: string,
  params: Record<string, string | number>,
  session?: { accesstoken: string; user_id: string },
): Promise<Reply> {
  const record: Record<string, string | number> = { ...params };
  if (session) Object.assign(record, session, { platform: 'APP-PLUS' });
  Object.assign(record, { app_key: settings.APP_KEY, ...ENVELOPE, timestamp: formatTimestamp(new Date(), settings.SHOP_TIME_ZONE || DEFAULT_SHOP_TIME_ZONE), token: session?.accesstoken ?? '' });
  record.sign = sign(record, { prefix: settings.SIGN_PREFIX, secret: settings.APP_SECRET });
  record.platform = 'APP-PLUS';
  const body = new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(`${baseURL}/?service=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
  });
  return (await reply.json()) as Reply;
}

/** Logs the demo member in through the service and returns the session the client would store. */
export async function demoSession(baseURL: string, settings: Record<string, string>) {
  const reply = await callShop(baseURL, settings, 'App.Passport.logincommonAccountApi', {
    username: settings.DEMO_MOBILE,
    password: settings.DEMO_PASSWORD,
  });
  if (reply.code !== 0) throw new Error(`demo login refused: ${reply.msg}`);
  const data = reply.data as { sess_id?: string; user_id?: string | number };
  return { accesstoken: String(data.sess_id), user_id: String(data.user_id) };
}

/** Writes store entries the way the client's store encodes them, before the page's scripts run. */
export async function seedStore(page: Page, entries: Record<string, string | number | boolean | object>): Promise<void> {
  const encoded = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => {
      const tag = typeof value === 'string' ? 's' : typeof value === 'number' ? 'n' : typeof value === 'boolean' ? 'b' : Array.isArray(value) ? 'a' : 'o';
      return [`tillbay:${key}`, `${tag}:${typeof value === 'object' ? JSON.stringify(value) : String(value)}`];
    }),
  );
  await page.addInitScript((items) => {
    // A frame (an agreement, sandboxed without storage) reads nothing from the store.
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, encoded);
}
