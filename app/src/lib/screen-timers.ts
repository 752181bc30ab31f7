import type { Timers } from '../runtime/types.ts';

/**
 * The one-shot timers a screen (or a widget living as long as its screen) starts: each runs once after
 * its delay, unless `clearAll` comes first. The screen calls `clearAll` when it unloads, so a screen
 * that is gone never toasts, navigates or reloads.
 *
 * @example
 * private readonly timers = new ScreenTimers(ctx.timers);
 * this.timers.later(() => this.ctx.nav.back(), 1500);
 * onUnload() { this.timers.clearAll(); }
 */
export class ScreenTimers {
  private readonly waiting = new Set<number>();

  constructor(private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {}

  /** Runs `fn` once, `ms` milliseconds from now. */
  later(fn: () => void, ms: number): void {
    const id = this.timers.setTimeout(() => {
      this.waiting.delete(id);
      fn();
    }, ms);
    this.waiting.add(id);
  }

  /** Drops every timer still waiting; later ones may be started afterwards. */
  clearAll(): void {
    for (const id of this.waiting) this.timers.clearTimeout(id);
    this.waiting.clear();
  }
}
