import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { provideScreenContext, type ScreenContext } from './context.ts';
import type { Query, ScreenHandlers } from './runtime/types.ts';
import { useScreen } from './screen.ts';

// The screen host comes from the runtime; here a stand-in records what the screen binds.
const bound: ScreenHandlers[] = [];
vi.mock('./runtime/index.ts', () => ({
  useScreenHost: () => ({ path: '/apiShop/search/main', query: {}, bind: (handlers: ScreenHandlers) => bound.push(handlers) }),
}));

class ListScreen {
  readonly state = { page: 0, shown: 0 };
  constructor(readonly context: ScreenContext) {}
  onLoad(query: Query) {
    this.state.page = Number(query.page);
  }
  onShow() {
    this.state.shown += 1;
  }
  loadMore() {}
}

describe('useScreen', () => {
  it('builds the controller with the shared context and binds only its lifecycle handlers, callable detached', () => {
    const context = { config: { kefuTel: '400' } } as unknown as ScreenContext;
    const app = createApp({});
    provideScreenContext(app, context);

    const screen = app.runWithContext(() => useScreen((ctx) => new ListScreen(ctx)));

    expect(screen.context).toBe(context);
    expect(bound).toHaveLength(1);
    const { onLoad, onShow, ...others } = bound[0];
    expect(Object.keys(others)).toEqual([]);
    onLoad?.({ page: '3' });
    onShow?.();
    expect(screen.state).toEqual({ page: 3, shown: 1 });
  });
});
