import type { Failure, SessionReply, Me } from '../../backend/src/operator/api-schemas.ts';
import { useShopTimeZone } from './format.ts';

/*
 * The console's calls to its API. The session lives in an httpOnly cookie the page never sees; the
 * CSRF token of the session (from login or /session) goes in a header on every change.
 */

export type * from '../../backend/src/operator/api-schemas.ts';

const BASE = '/admin/api';
let csrfToken = '';
let onSignedOut: () => void = () => {};

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What to do when the server says the session is gone (back to the login page). */
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler;
}

export function rememberSession(reply: SessionReply): Me {
  csrfToken = reply.csrfToken;
  useShopTimeZone(reply.shopTimeZone);
  return reply.operator;
}

export function forgetSession() {
  csrfToken = '';
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // A form (a file upload) sets its own multipart type with its boundary.
  const form = body instanceof FormData;
  if (body !== undefined && !form) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(BASE + path, { method, headers, body: body === undefined ? undefined : form ? body : JSON.stringify(body), credentials: 'same-origin' });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0);
  }
  const reply = (await response.json().catch(() => ({}))) as T & Partial<Failure>;
  if (response.ok) return reply;
  if (response.status === 401 && path !== '/login' && path !== '/session') onSignedOut();
  throw new ApiError(reply.message ?? `请求失败（${response.status}）`, response.status, reply.code);
}

/** The query text of the filled-in fields. */
export function query(fields: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) if (value !== undefined && value !== '') params.set(name, String(value));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export const api = {
  get: <T>(path: string) => call<T>('GET', path),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  /** Sends one file as multipart/form-data (its part named `file`). */
  upload: <T>(path: string, file: Blob, name = 'file') => {
    const form = new FormData();
    form.append('file', file, name);
    return call<T>('POST', path, form);
  },
};
