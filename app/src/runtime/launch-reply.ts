/**
 * The replies the first load of the screen in view at launch takes instead of calling: the one the page
 * carried (the server made it for that screen), or the calls the entry script started before the app
 * mounted. Each is held under a key (the screen's path, or the path and the call's name when a screen
 * starts more than one) and taken once, by a load asking under that key with the same parameters; every
 * other load calls the service as usual.
 */
import type { ServiceReply } from '@tillbay/protocol';

type Params = Readonly<Record<string, string>>;
export interface PageReply {
  screen: string;
  reply: ServiceReply;
}

type Call = () => Promise<ServiceReply>;

const pending = new Map<string, { params: string; reply: Promise<ServiceReply> }>();

const paramsKey = (params: Params) => JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : 1)));

/** Makes `reply` the one the first load asking under `key` with `params` takes. */
function hold(key: string, params: Params, reply: Promise<ServiceReply>): void {
  // A failure is the screen's to handle once taken, not an unhandled rejection before that.
  reply.catch(() => undefined);
  pending.set(key, { params: paramsKey(params), reply });
}

/** Starts a screen's first call now, held under `key`; its outcome waits for that screen to take it. */
export function startLaunchCall(key: string, params: Params, call: Call): void {
  hold(key, params, call());
}

/** The first reply the page carries, `{ screen, reply }` as the server wrote it; null without a usable one. */
export function readPageReply(doc: Pick<Document, 'getElementById'>, id = 'tillbay-first-reply'): PageReply | null {
  try {
    const value: unknown = JSON.parse(doc.getElementById(id)?.textContent ?? 'null');
    const { screen, reply } = (value ?? {}) as { screen?: unknown; reply?: { ret?: unknown; code?: unknown; msg?: unknown } };
    // Only a plain success: a refusal or a message is what a real call shows to the user.
    const plain = typeof reply === 'object' && reply !== null && reply.ret === 200 && reply.code === 0 && !reply.msg;
    return typeof screen === 'string' && plain ? { screen, reply: reply as ServiceReply } : null;
  } catch {
    return null;
  }
}

/**
 * Holds the page's reply for `screen` (the screen in view) when the page carries one made for it and
 * says so; otherwise the caller starts the call itself.
 */
export function holdPageReply(screen: string, params: Params, page: PageReply | null): boolean {
  if (page?.screen !== screen) return false;
  const { reply } = page;
  // Settled in a task of its own, as a reply from the network is: the screen's first render and the
  // render of the reply do not add up to one long task.
  hold(screen, params, new Promise((resolve) => setTimeout(() => resolve(reply), 0)));
  return true;
}

/**
 * The reply held under `key` when this load asks with the same parameters; otherwise a new call. A load
 * asking under the same key uses the held reply up either way, so no later load gets one from launch
 * time; loads under other keys leave it.
 */
export function takeLaunchReply(key: string, params: Params, call: Call): Promise<ServiceReply> {
  const held = pending.get(key);
  if (!held) return call();
  pending.delete(key);
  return held.params === paramsKey(params) ? held.reply : call();
}
