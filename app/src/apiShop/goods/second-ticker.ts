import type { Timers } from '../../runtime/types.ts';

const SECOND_MS = 1000;

/**
 * A once-a-second ticker for a screen's countdowns. It ticks only while the screen is visible, stops
 * when `tick` reports that nothing is left to count, and never starts again once the screen is closed.
 */
export class SecondTicker {
  private id: number | null = null;
  private hidden = false;
  private closed = false;

  /** `tick` updates the countdowns and answers whether any of them is still running. */
  constructor(
    private readonly timers: Timers,
    private readonly tick: () => boolean,
  ) {}

  /** Ticks at once, then every second, unless hidden, closed or already ticking. */
  start(): void {
    if (this.closed || this.hidden || this.id !== null) return;
    if (!this.tick()) return;
    this.id = this.timers.setInterval(() => {
      if (!this.tick()) this.clear();
    }, SECOND_MS);
  }

  show(): void {
    this.hidden = false;
    this.start();
  }

  hide(): void {
    this.hidden = true;
    this.clear();
  }

  close(): void {
    this.closed = true;
    this.clear();
  }

  private clear(): void {
    if (this.id !== null) this.timers.clearInterval(this.id);
    this.id = null;
  }
}
