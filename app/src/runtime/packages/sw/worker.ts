/**
 * What the service worker does, apart from the browser's event plumbing (service-worker.ts):
 *
 * - keeps the app shell (the build's files and the server's page) so the app opens without network;
 * - answers the app's page and its files from the installed package that a launch is served from;
 * - starts a pending package at a launch, confirms it when its first screen shows, and rolls it back
 *   (reloading the app's windows on the resources before it) when that does not happen within TRIAL_MS.
 */
import { StateStore } from '../state-store.ts';
import { expireTrial, launched, started, TRIAL_MS, type Transition, type UpdateState } from '../update-state.ts';
import { packagePage, settingsElementOf, withoutFirstReply } from './page.ts';
import { isImmutable } from './paths.ts';
import { STARTED_MESSAGE } from './signals.ts';

export const SHELL_CACHE = 'tillbay-shell';

export interface Precache {
  /** Identifies the build; a new build gives a new worker script. */
  build: string;
  /** The build's files, relative to the origin ("assets/index-1a2b.js"). */
  files: string[];
}

export interface WorkerDeps {
  caches: CacheStorage;
  fetch: (request: Request | string, init?: RequestInit) => Promise<Response>;
  origin: string;
  precache: Precache;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Loads every window of the app again (after a rollback). */
  reloadWindows: () => Promise<void>;
}

const HTML = { 'content-type': 'text/html;charset=utf-8' };

/** The server page's headers that a package's page keeps: its security policy above all. */
const PAGE_POLICY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
  'referrer-policy',
  'strict-transport-security',
  'cross-origin-opener-policy',
];

/** Headers for a package's page: HTML, under the policy the server sent its own page with. */
function packagePageHeaders(server: Response): Headers {
  const headers = new Headers(HTML);
  for (const name of PAGE_POLICY_HEADERS) {
    const value = server.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

export class UpdateWorker {
  private readonly states: StateStore;
  private current: Promise<UpdateState> | null = null;

  constructor(private readonly deps: WorkerDeps) {
    this.states = new StateStore(deps.caches, deps.origin);
  }

  private get pageKey(): string {
    return `${this.deps.origin}/`;
  }

  private precacheUrls(): string[] {
    // The page is kept under "/", as the server sends it (with the settings), not as the built file.
    return this.deps.precache.files.filter((file) => file !== 'index.html').map((file) => `${this.deps.origin}/${file}`);
  }

  /** Install: fetch the shell. A file that fails is fetched again when it is first asked for. */
  async install(): Promise<void> {
    const shell = await this.deps.caches.open(SHELL_CACHE);
    await Promise.allSettled(
      [this.pageKey, ...this.precacheUrls()].map(async (url) => {
        const response = await this.deps.fetch(url, { cache: 'no-cache' });
        if (!response.ok) return;
        if (url === this.pageKey) await this.keepPage(shell, response);
        else await shell.put(url, response);
      }),
    );
  }

  /** Activate: drop the files of earlier builds. */
  async activate(): Promise<void> {
    const keep = new Set([this.pageKey, ...this.precacheUrls()]);
    const shell = await this.deps.caches.open(SHELL_CACHE);
    for (const request of await shell.keys()) if (!keep.has(request.url)) await shell.delete(request);
  }

  private state(): Promise<UpdateState> {
    this.current ??= this.states.load();
    return this.current;
  }

  /** Applies a transition to the stored state; answers it with the state stored. */
  private async change<T extends Transition>(step: (state: UpdateState) => T): Promise<T> {
    const before = await this.states.load();
    const transition = step(before);
    this.current = Promise.resolve(await this.states.apply(before, transition));
    return transition;
  }

  /** The app's page, for a launch. `waitUntil` keeps the worker alive while a trial runs. */
  async page(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> {
    const { state, served } = await this.change((before) => launched(before, this.deps.now()));
    if (state.trial) waitUntil(this.watchTrial(state.trial.digest, state.trial.since));

    const server = await this.serverPage(request);
    if (served) {
      const own = await (await this.deps.caches.open(served.cache)).match(`${this.deps.origin}/index.html`);
      const settings = server && settingsElementOf(await server.clone().text());
      if (own && settings) {
        return new Response(packagePage(await own.text(), settings, served.digest, served.release), { headers: packagePageHeaders(server) });
      }
    }
    return server ?? new Response('<!doctype html><meta charset="utf-8"><p>网络连接不可用</p>', { status: 503, headers: HTML });
  }

  /** The server's page: fresh from the network (and kept), or the kept one when there is no network. */
  private async serverPage(request: Request): Promise<Response | null> {
    const shell = await this.deps.caches.open(SHELL_CACHE);
    try {
      const response = await this.deps.fetch(request);
      if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) await this.keepPage(shell, response.clone());
      return response;
    } catch {
      return (await shell.match(this.pageKey)) ?? null;
    }
  }

  /** Keeps the server's page for launches without network, without the first reply it carried. */
  private async keepPage(shell: Cache, response: Response): Promise<void> {
    await shell.put(this.pageKey, new Response(withoutFirstReply(await response.text()), { headers: response.headers }));
  }

  /** A file of the app: from the package being served, then the shell, then the network. */
  async resource(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const served = (await this.state()).trial ?? (await this.state()).active;
    if (served) {
      const own = await (await this.deps.caches.open(served.cache)).match(`${url.origin}${url.pathname}`);
      if (own) return own;
    }
    const shell = await this.deps.caches.open(SHELL_CACHE);
    const kept = await shell.match(request);
    if (kept) return kept;
    const response = await this.deps.fetch(request);
    if (response.ok && isImmutable(url.pathname)) await shell.put(request, response.clone());
    return response;
  }

  /** A page says its first screen has shown. */
  async message(data: unknown): Promise<void> {
    const { type, digest } = (data ?? {}) as { type?: unknown; digest?: unknown };
    if (type !== STARTED_MESSAGE || typeof digest !== 'string') return;
    await this.change((before) => started(before, digest));
  }

  /** Waits out the trial; a package still unconfirmed then is rolled back and the windows reloaded. */
  async watchTrial(digest: string, since: number): Promise<void> {
    await this.deps.sleep(Math.max(0, since + TRIAL_MS - this.deps.now()) + 100);
    const outcome = { rolledBack: false };
    await this.change((before) => {
      if (before.trial?.digest !== digest) return { state: before, drop: [] };
      const expired = expireTrial(before, this.deps.now());
      outcome.rolledBack = expired.state !== before;
      return expired;
    });
    if (outcome.rolledBack) await this.deps.reloadWindows();
  }
}
