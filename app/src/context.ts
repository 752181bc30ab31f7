import { inject, type App, type InjectionKey } from 'vue';
import type { Feedback, Http, LocalStore, Navigator, Platform, Timers } from './runtime/types.ts';
import { createCatalogue, type ServiceCatalogue } from './server/catalogue.ts';
import type { Config } from './server/config.ts';
import { createServiceClient, type Post, type ServiceClient } from './server/service-client.ts';
import { SessionStore } from './store/session.ts';

/** Everything a screen controller may reach; controllers touch nothing else. */
export interface ScreenContext {
  nav: Navigator;
  ui: Feedback;
  store: LocalStore;
  session: SessionStore;
  api: ServiceCatalogue;
  platform: Platform;
  config: Config;
  timers: Timers;
  /** The service calls running now: their count, and a promise of the moment none is (`ServiceClient`). */
  requests: Pick<ServiceClient, 'idle' | 'running'>;
}

/** The shared context plus the raw `post`, which only the update check uses (its service has no operation). */
export interface AppContext extends ScreenContext {
  post: Post;
}

/** What the runtime provides (its `Runtime` object fits). */
export interface RuntimeParts {
  nav: Navigator;
  ui: Feedback;
  storage: LocalStore;
  http: Http;
  platform: Platform;
  timers: Timers;
}

export function createScreenContext(parts: RuntimeParts, config: Config): AppContext {
  const { nav, ui, storage: store, http, platform, timers } = parts;
  const session = new SessionStore(store, nav);
  const { post, idle, running } = createServiceClient({ config, session, http, ui, nav, now: () => timers.now() });
  return { nav, ui, store, session, api: createCatalogue(post), platform, config, timers, requests: { idle, running }, post };
}

const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');

/** Makes the shared context available to every screen and widget of the app. */
export function provideScreenContext(app: App, context: ScreenContext): void {
  app.provide(SCREEN_CONTEXT, context);
}

/** The shared context, for views and widgets (such as the title bar) in their setup. */
export function useScreenContext(): ScreenContext {
  const context = inject(SCREEN_CONTEXT, null);
  if (!context) throw new Error('No screen context: provideScreenContext must run before the app is mounted');
  return context;
}
