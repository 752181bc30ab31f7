/**
 * The service worker, built by build/service-worker.ts into dist/sw.js (one classic script, with the
 * build's file list in __PRECACHE__) so that it can share the update state code with the page. It
 * is never part of a resource package: a package cannot replace the code that rolls it back.
 */
import { routeOf } from './paths.ts';
import { UpdateWorker, type Precache } from './worker.ts';

declare const __PRECACHE__: Precache;

// The DOM typings have no worker scope; these are the few parts used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  data: unknown;
}
interface WindowClient {
  url: string;
  navigate(url: string): Promise<unknown>;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; matchAll(options: { type: 'window' }): Promise<WindowClient[]> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const worker = new UpdateWorker({
  caches,
  fetch: (request, init) => fetch(request, init),
  origin: scope.location.origin,
  precache: __PRECACHE__,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reloadWindows: async () => {
    const windows = await scope.clients.matchAll({ type: 'window' });
    await Promise.all(windows.map((client) => client.navigate(client.url).catch(() => undefined)));
  },
});

scope.addEventListener('install', (event) => event.waitUntil(worker.install().then(() => scope.skipWaiting())));
scope.addEventListener('activate', (event) => event.waitUntil(worker.activate().then(() => scope.clients.claim())));
scope.addEventListener('message', (event) => event.waitUntil(worker.message(event.data)));
scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(request, request.mode === 'navigate' && request.destination === 'document', scope.location.origin);
  if (route === 'page') event.respondWith(worker.page(request, (work) => event.waitUntil(work)));
  else if (route === 'resource') event.respondWith(worker.resource(request));
});
