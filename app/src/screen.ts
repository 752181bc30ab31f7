import { useScreenContext, type ScreenContext } from './context.ts';
import { useScreenHost } from './runtime/index.ts';
import type { ScreenHandlers } from './runtime/types.ts';

export { provideScreenContext, useScreenContext } from './context.ts';

const HANDLER_NAMES = [
  'onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onShareAppMessage',
] as const satisfies readonly (keyof ScreenHandlers)[];

/** The controller's lifecycle handlers, bound so that the runtime may call them detached. */
export function lifecycleHandlers(controller: object): ScreenHandlers {
  const source = controller as Record<string, unknown>;
  const handlers: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of HANDLER_NAMES) {
    const method = source[name];
    if (typeof method === 'function') handlers[name] = (...args) => method.apply(controller, args);
  }
  return handlers as ScreenHandlers;
}

/**
 * Called in a screen view's setup: builds the screen's controller with the shared context and hands
 * its lifecycle handlers to the runtime.
 *
 * @example const screen = useScreen((ctx) => new GoodsScreen(ctx));
 */
export function useScreen<Controller extends object>(factory: (context: ScreenContext) => Controller): Controller {
  const host = useScreenHost();
  const controller = factory(useScreenContext());
  host.bind(lifecycleHandlers(controller));
  return controller;
}
