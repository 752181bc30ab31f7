/**
 * createRuntime: the screen stack with its history mirror, the feedback layer's state and the
 * platform adapters (web implementations unless the caller passes others), as one Vue plugin.
 */
import { reactive, shallowRef, type App } from 'vue';
import { parseAddress } from './address.ts';
import { WebFeedback } from './feedback.ts';
import { HistoryMirror, type HistoryPort } from './history.ts';
import { quietAfter, type IdleHost } from './idle.ts';
import { HOST_KEY, type HostContext, type RenderedScreen, type StackView } from './host/context.ts';
import { WebHttp } from './http.ts';
import { call, LifecycleDispatcher } from './lifecycle.ts';
import { WebPlatform } from './platform.ts';
import { EXIT, ScreenStack, type StackChange, type StackMotion } from './stack.ts';
import { WebStorage } from './storage.ts';
import { TempFiles } from './temp-files.ts';
import { WebTimers } from './timers.ts';
import type { Feedback, Http, LocalStore, Navigator, Platform, RouteDef, TabDef, Timers } from './types.ts';

export interface RuntimeOptions {
  routes: RouteDef[];
  tabs: TabDef[];
  /** Address of the entry screen, opened when the page holds no other (`/pages/index/main`). */
  entry: string;
  storage?: LocalStore;
  platform?: Platform;
  http?: Http;
  timers?: Timers;
  /** Where the page's load and idle periods are watched; the window unless a test passes its own. */
  idleHost?: IdleHost;
}

export interface Runtime {
  nav: Navigator;
  ui: Feedback;
  storage: LocalStore;
  http: Http;
  platform: Platform;
  timers: Timers;
  /** Vue plugin: registers Vant pieces the runtime uses and provides the runtime to the tree. */
  install(app: App): void;
  /** Resolves when the top screen of the launch has rendered (the launch image/indicator is taken down then). */
  firstScreenShown: Promise<void>;
  /**
   * Resolves in the first idle period after the first screen has been shown and the page has loaded:
   * work nobody is waiting for starts then, not while the first screen is still being built.
   */
  launchSettled: Promise<void>;
  /** Asks the top screen what to share (its onShareAppMessage), e.g. for a share button of the shell. */
  requestShare(): unknown;
}

/** The launch image in index.html, taken down once the first screen has rendered. */
const LAUNCH_ELEMENT_ID = 'launch';
/** How long a traversal of the history may take before the mirror stops waiting for it. */
const TRAVERSAL_PATIENCE_MS = 1000;

export function createRuntime(options: RuntimeOptions): Runtime {
  const timers = options.timers ?? new WebTimers();
  const temp = new TempFiles();
  const http = options.http ?? new WebHttp(temp);
  const platform = options.platform ?? new WebPlatform();
  const storage = options.storage ?? new WebStorage();
  const feedback = new WebFeedback(timers);
  const stack = new ScreenStack(options.routes);
  const dispatcher = new LifecycleDispatcher();
  const view = shallowRef<StackView>(snapshot(stack, 'none'));
  let mirror: HistoryMirror | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let started = false;

  let shown!: () => void;
  const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));
  void firstScreenShown.then(() => {
    if (typeof document !== 'undefined') document.getElementById(LAUNCH_ELEMENT_ID)?.remove();
  });
  const idleHost = options.idleHost ?? (typeof window === 'undefined' ? undefined : window);
  const launchSettled = idleHost ? quietAfter(firstScreenShown, idleHost) : firstScreenShown;

  function apply(change: StackChange | null, motion?: StackMotion): void {
    if (!change) return;
    view.value = snapshot(stack, motion ?? change.motion);
    if (typeof document !== 'undefined' && stack.top) document.title = stack.top.route.title;
    dispatcher.deliver(change.events);
    syncHistory();
  }

  function syncHistory(): void {
    if (!mirror) return;
    mirror.sync();
    clearTimeout(settleTimer);
    if (mirror.busy) settleTimer = setTimeout(() => mirror?.settle(), TRAVERSAL_PATIENCE_MS);
  }

  const nav: Navigator = {
    open: (address) => apply(stack.open(String(address))),
    replace: (address) => apply(stack.replace(String(address))),
    switchTab: (path) => apply(stack.switchTab(parseAddress(String(path)).path)),
    back: (count = 1) => {
      const change = stack.back(count);
      if (change === EXIT) platform.exit();
      else apply(change);
    },
    paths: () => stack.screens.map((screen) => screen.route.path),
  };

  function onPopstate(event: PopStateEvent): void {
    mirror?.popstate(event.state, location.hash);
    syncHistory();
  }

  /** Opens what the page's address names: a tab by itself, any other screen above the entry. */
  function openInitial(address: string | null): void {
    const route = address ? stack.route(parseAddress(address).path) : undefined;
    if (address && !route) console.warn(`no screen is registered at ${address}; opening the entry screen`);
    if (address && route?.tab) return apply(stack.switchTab(route.path));
    apply(stack.open(options.entry), 'none');
    if (address && route && route.path !== parseAddress(options.entry).path) apply(stack.open(address), 'none');
  }

  const host: HostContext = {
    view,
    tabs: options.tabs,
    tabBarCovers: reactive(new Set<number>()),
    nav,
    feedback,
    dispatcher,
    start() {
      if (started) return;
      started = true;
      let initial: string | null = null;
      if (typeof window !== 'undefined' && window.history) {
        mirror = new HistoryMirror(windowHistory(), () => stack.screens.map((s) => s.address), {
          back: (count) => {
            feedback.dismiss();
            const change = stack.back(count);
            if (change !== EXIT) apply(change);
          },
          forward: (addresses) => addresses.forEach((address) => apply(stack.open(address))),
          visit: (address) => apply(stack.open(address)),
        });
        initial = mirror.start();
        window.addEventListener('popstate', onPopstate);
      }
      openInitial(initial);
    },
    stop() {
      if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopstate);
      clearTimeout(settleTimer);
      mirror = null;
    },
    // Screens opened under the top one at launch render later; the first screen is the one in view.
    screenRendered: (top) => {
      if (top) shown();
    },
    firstScreenShown,
    launchSettled,
  };

  return {
    nav,
    ui: feedback,
    storage,
    http,
    platform,
    timers,
    firstScreenShown,
    launchSettled,
    install(app: App) {
      app.provide(HOST_KEY, host);
    },
    requestShare() {
      const top = stack.top;
      const handlers = top && dispatcher.handlers(top.id);
      return handlers ? call(handlers, 'onShareAppMessage') : undefined;
    },
  };
}

function snapshot(stack: ScreenStack, motion: StackMotion): StackView {
  const onStack = stack.screens;
  const hiddenTabs = stack.aliveTabs.filter((tab) => !onStack.includes(tab));
  const screens: RenderedScreen[] = [
    ...hiddenTabs.map((screen) => ({ screen, placement: 'hidden' as const, layer: 0 })),
    ...onStack.map((screen, i) => ({
      screen,
      placement: i === onStack.length - 1 ? ('top' as const) : ('covered' as const),
      layer: 2 * i + 1,
    })),
  ];
  // A stable DOM order (by creation): moving a screen's element would reset its scroll position.
  screens.sort((a, b) => a.screen.id - b.screen.id);
  const top = stack.top;
  return { screens, motion, activeTab: top?.route.tab ? top.route.path : null };
}

function windowHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state;
    },
    get hash() {
      return window.location.hash;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
  };
}
