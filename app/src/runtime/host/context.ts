/** What the runtime shares with its Vue host components and with screen views. */
import { inject, watchEffect, type InjectionKey, type ShallowRef } from 'vue';
import type { LifecycleDispatcher } from '../lifecycle.ts';
import type { WebFeedback } from '../feedback.ts';
import type { ScreenRecord, StackMotion } from '../stack.ts';
import type { Navigator, Query, ScreenHandlers, TabDef } from '../types.ts';

export type Placement = 'top' | 'covered' | 'hidden';

export interface RenderedScreen {
  readonly screen: ScreenRecord;
  readonly placement: Placement;
  /** Stacking order: later screens lie above earlier ones. */
  readonly layer: number;
}

export interface StackView {
  readonly screens: readonly RenderedScreen[];
  readonly motion: StackMotion;
  /** Path of the tab on the stack's bottom, when the top screen is that tab (the tab bar shows). */
  readonly activeTab: string | null;
}

export interface HostContext {
  readonly view: ShallowRef<StackView>;
  readonly tabs: readonly TabDef[];
  readonly nav: Navigator;
  readonly feedback: WebFeedback;
  readonly dispatcher: LifecycleDispatcher;
  /** Starts the stack from the page's address (once, when the root mounts). */
  start(): void;
  /** Lets go of the window (the root unmounts). */
  stop(): void;
  /** A screen's view has rendered (or failed to load); `top` when it was the top screen then. */
  screenRendered(top: boolean): void;
  /** Resolves once the top screen of the launch has rendered. */
  readonly firstScreenShown: Promise<void>;
  /** Resolves once the first screen has been shown, the page has loaded and the phone is idle. */
  readonly launchSettled: Promise<void>;
  /** Ids of the screens whose modal layer dims the tab bar too while they are on top. */
  readonly tabBarCovers: Set<number>;
}

export interface ScreenHost {
  path: string;
  query: Query;
  bind(handlers: ScreenHandlers): void;
  /**
   * A tab screen's full-screen dim layer is open (true) or closed: the tab bar, which lies outside the
   * screen, is dimmed with it while this screen is on top with its layer open.
   */
  coverTabBar(covered: boolean): void;
  /** Another screen lay below this one when it was opened, so going back leads there. */
  opensAbove: boolean;
}

export const HOST_KEY: InjectionKey<HostContext> = Symbol('tillbay-runtime-host');
export const SCREEN_HOST_KEY: InjectionKey<ScreenHost> = Symbol('tillbay-screen-host');

export function useHost(): HostContext {
  const host = inject(HOST_KEY, null);
  if (!host) throw new Error('the runtime is not installed: app.use(runtime) before mounting RuntimeRoot');
  return host;
}

/** Called in a screen view's setup(): the screen's address and a way to bind its controller's handlers. */
export function useScreenHost(): ScreenHost {
  const host = inject(SCREEN_HOST_KEY, null);
  if (!host) throw new Error('useScreenHost() is only available in the setup() of a screen view');
  return host;
}

/**
 * Called in a tab screen view's setup: while `open()` holds (its full-screen dim layer shows), the tab bar
 * is dimmed with it whenever the screen is on top.
 *
 * @example useTabBarCover(() => s.close)
 */
export function useTabBarCover(open: () => boolean): void {
  const host = useScreenHost();
  watchEffect(() => host.coverTabBar(open()));
}
