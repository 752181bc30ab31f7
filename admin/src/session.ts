import { ref } from 'vue';
import { api, forgetSession, rememberSession, type Me, type SessionReply } from './api.ts';

/** The operator logged in, or null; filled from the server at start and at login. */
export const me = ref<Me | null>(null);

export async function loadSession(): Promise<Me | null> {
  try {
    me.value = rememberSession(await api.get<SessionReply>('/session'));
  } catch {
    me.value = null;
  }
  return me.value;
}

export async function logIn(name: string, password: string, code?: string): Promise<Me> {
  me.value = rememberSession(await api.post<SessionReply>('/login', { name, password, ...(code ? { code } : {}) }));
  return me.value;
}

export async function changePassword(current: string, next: string): Promise<Me> {
  me.value = rememberSession(await api.post<SessionReply>('/password', { current, next }));
  return me.value;
}

export async function logOut(): Promise<void> {
  await api.post('/logout').catch(() => {});
  forgetSession();
  me.value = null;
}

export function signedOut() {
  forgetSession();
  me.value = null;
}
