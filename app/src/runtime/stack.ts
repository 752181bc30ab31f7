/**
 * The screen stack as pure logic: which screens are alive, which one is on top, and the lifecycle
 * events each operation causes, in the order a phone runtime delivers them. The Vue host renders it.
 *
 * Tab screens stay alive once opened; the current tab lies at the bottom of the stack and every other
 * screen is stacked above it. The same route may be stacked more than once.
 */
import { parseAddress } from './address.ts';
import type { Query, RouteDef } from './types.ts';

export interface ScreenRecord {
  readonly id: number;
  readonly route: RouteDef;
  /** The address the screen was opened with (`path?k=v`). */
  readonly address: string;
  readonly query: Query;
}

export type LifecycleKind = 'load' | 'show' | 'hide' | 'unload';

export interface LifecycleEvent {
  readonly screen: ScreenRecord;
  readonly kind: LifecycleKind;
}

/** How the change looks: a screen slides in (push), slides out (pop), or the view switches at once. */
export type StackMotion = 'push' | 'pop' | 'none';

export interface StackChange {
  readonly events: LifecycleEvent[];
  readonly motion: StackMotion;
}

/** Back on the bottom screen of a route flagged `quit`: the application is to be left. */
export const EXIT = 'exit';

export class ScreenStack {
  private readonly routes: Map<string, RouteDef>;
  private readonly stack: ScreenRecord[] = [];
  private readonly tabs = new Map<string, ScreenRecord>();
  private nextId = 1;

  constructor(routes: readonly RouteDef[]) {
    this.routes = new Map(routes.map((route) => [route.path, route]));
  }

  /** The visible stack, bottom first. */
  get screens(): readonly ScreenRecord[] {
    return this.stack;
  }

  /** Every tab screen opened so far (alive even when not on the stack). */
  get aliveTabs(): readonly ScreenRecord[] {
    return [...this.tabs.values()];
  }

  get top(): ScreenRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path);
  }

  /** Pushes the screen of `address` on top. A tab address switches to that tab instead. */
  open(address: string): StackChange | null {
    const target = this.resolve(address, 'open');
    if (!target) return null;
    if (target.route.tab) return this.switchTab(target.route.path);
    const events: LifecycleEvent[] = [];
    const covered = this.top;
    if (covered) events.push({ screen: covered, kind: 'hide' });
    const screen = this.create(target.route, address, target.query);
    this.stack.push(screen);
    events.push({ screen, kind: 'load' }, { screen, kind: 'show' });
    return { events, motion: covered ? 'push' : 'none' };
  }

  /**
   * Closes the top screen and opens `address` in its place. A tab never closes: replacing it
   * stacks the new screen above it, as open does.
   */
  replace(address: string): StackChange | null {
    const target = this.resolve(address, 'replace');
    if (!target) return null;
    const current = this.top;
    if (target.route.tab) return this.switchTab(target.route.path);
    if (!current || current.route.tab) return this.open(address);
    this.stack.pop();
    const screen = this.create(target.route, address, target.query);
    this.stack.push(screen);
    return {
      events: [
        { screen: current, kind: 'unload' },
        { screen, kind: 'load' },
        { screen, kind: 'show' },
      ],
      motion: 'push',
    };
  }

  /** Shows the tab `path` and closes every non-tab screen (top first). */
  switchTab(path: string): StackChange | null {
    const route = this.routes.get(path);
    if (!route || !route.tab) {
      console.warn(`switchTab: ${path} is not a tab screen`);
      return null;
    }
    const previousTop = this.top;
    const events: LifecycleEvent[] = [];
    while (this.stack.length && !this.stack[this.stack.length - 1].route.tab) {
      events.push({ screen: this.stack.pop()!, kind: 'unload' });
    }
    const currentTab = this.stack.pop();
    if (currentTab && currentTab.route.path === path) {
      this.stack.push(currentTab);
      if (previousTop === currentTab) return { events: [], motion: 'none' };
      events.push({ screen: currentTab, kind: 'show' });
      return { events, motion: 'none' };
    }
    if (currentTab && previousTop === currentTab) events.push({ screen: currentTab, kind: 'hide' });
    let tab = this.tabs.get(path);
    if (tab) {
      events.push({ screen: tab, kind: 'show' });
    } else {
      tab = this.create(route, path, {});
      this.tabs.set(path, tab);
      events.push({ screen: tab, kind: 'load' }, { screen: tab, kind: 'show' });
    }
    this.stack.length = 0;
    this.stack.push(tab);
    return { events, motion: 'none' };
  }

  /**
   * Closes `count` screens (top first), never the bottom one; the screen revealed is shown again.
   * On the bottom screen itself, a route flagged `quit` answers EXIT and anything else does nothing.
   */
  back(count = 1): StackChange | typeof EXIT | null {
    const wanted = Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
    if (this.stack.length <= 1) return this.top?.route.quit ? EXIT : null;
    const closing = Math.min(wanted, this.stack.length - 1);
    const events: LifecycleEvent[] = [];
    for (let i = 0; i < closing; i++) events.push({ screen: this.stack.pop()!, kind: 'unload' });
    events.push({ screen: this.top!, kind: 'show' });
    return { events, motion: 'pop' };
  }

  private resolve(address: string, operation: string): { route: RouteDef; query: Query } | null {
    const { path, query } = parseAddress(address);
    const route = this.routes.get(path);
    if (!route) {
      console.warn(`${operation}: no screen is registered at ${path} (${address})`);
      return null;
    }
    return { route, query };
  }

  private create(route: RouteDef, address: string, query: Query): ScreenRecord {
    return { id: this.nextId++, route, address, query };
  }
}
