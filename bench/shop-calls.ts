/** Signed calls to the shop server, exactly as the client builds them. */
import { DEFAULT_SHOP_TIME_ZONE, ENVELOPE, formatTimestamp, sign } from '@tillbay/protocol';

export interface Keys {
  APP_SECRET: string;
  SIGN_PREFIX: string;
  APP_KEY: string;
  /** The zone the shop's clock reads time stamps in; absent: the default zone. */
  SHOP_TIME_ZONE?: string;
}

export interface Session {
  accesstoken: string;
  user_id: string;
}

export function signedBody(params: Record<string, string | number>, keys: Keys, session?: Session): string {
  const record: Record<string, string | number> = { ...params };
  if (session) Object.assign(record, { accesstoken: session.accesstoken, user_id: session.user_id, platform: 'APP-PLUS' });
  Object.assign(record, { app_key: keys.APP_KEY, ...ENVELOPE, timestamp: formatTimestamp(new Date(), keys.SHOP_TIME_ZONE || DEFAULT_SHOP_TIME_ZONE), token: session?.accesstoken ?? '' });
  record.sign = sign(record, { prefix: keys.SIGN_PREFIX, secret: keys.APP_SECRET });
  record.platform = 'APP-PLUS';
  return new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)])).toString();
}

export async function call(base: string, service: string, body: string): Promise<{ code: number; msg: string; data: unknown }> {
  const reply = await fetch(`${base}/?service=${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
  });
  return (await reply.json()) as { code: number; msg: string; data: unknown };
}
