/**
 * Delivers lifecycle events to the handlers a screen's view binds. A view binds in its setup(),
 * which runs only once its chunk has loaded: events that arrive earlier wait for it, in order.
 * Events raised by a handler (a handler that navigates) run after the ones already queued.
 */
import type { LifecycleEvent } from './stack.ts';
import type { ScreenHandlers } from './types.ts';

interface Binding {
  handlers: ScreenHandlers | null;
  pending: LifecycleEvent[];
}

export class LifecycleDispatcher {
  private readonly bindings = new Map<number, Binding>();
  private readonly closed = new Set<number>();
  private readonly queue: LifecycleEvent[] = [];
  private running = false;

  deliver(events: readonly LifecycleEvent[]): void {
    this.queue.push(...events);
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length) this.run(this.queue.shift()!);
    } finally {
      this.running = false;
    }
  }

  /** Binds a screen's handlers (once) and delivers what it has missed. */
  bind(screenId: number, handlers: ScreenHandlers): void {
    if (this.closed.has(screenId)) return; // closed before its view was ready
    const binding = this.binding(screenId);
    if (binding.handlers) {
      console.warn('bind: this screen has bound its handlers already');
      return;
    }
    binding.handlers = handlers;
    const missed = binding.pending.splice(0);
    this.deliver(missed);
  }

  /** The bound handlers of a live screen (for the events the host raises itself). */
  handlers(screenId: number): ScreenHandlers | null {
    return this.bindings.get(screenId)?.handlers ?? null;
  }

  private run(event: LifecycleEvent): void {
    const id = event.screen.id;
    if (this.closed.has(id)) return;
    const binding = this.binding(id);
    if (event.kind === 'unload') {
      this.closed.add(id);
      this.bindings.delete(id);
      if (binding.handlers) call(binding.handlers, 'onUnload');
      return;
    }
    if (!binding.handlers) {
      binding.pending.push(event);
      return;
    }
    if (event.kind === 'load') call(binding.handlers, 'onLoad', { ...event.screen.query });
    else call(binding.handlers, event.kind === 'show' ? 'onShow' : 'onHide');
  }

  private binding(id: number): Binding {
    let binding = this.bindings.get(id);
    if (!binding) this.bindings.set(id, (binding = { handlers: null, pending: [] }));
    return binding;
  }
}

/** Calls one handler as a method of its controller; a failing handler is reported, not fatal. */
export function call<K extends keyof ScreenHandlers>(
  handlers: ScreenHandlers,
  name: K,
  ...args: Parameters<NonNullable<ScreenHandlers[K]>>
): ReturnType<NonNullable<ScreenHandlers[K]>> | undefined {
  const handler = handlers[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof handler !== 'function') return undefined;
  try {
    return handler.apply(handlers, args) as ReturnType<NonNullable<ScreenHandlers[K]>>;
  } catch (error) {
    console.error(`${String(name)} failed:`, error);
    return undefined;
  }
}
