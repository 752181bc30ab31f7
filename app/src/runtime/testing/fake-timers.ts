import type { Timers } from '../types.ts';

interface Scheduled {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Timers on a manual clock: nothing runs until `advance(ms)`, which runs what falls due, in order. */
export class FakeTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private scheduled: Scheduled[] = [];

  constructor(start = Date.UTC(2021, 2, 5, 0, 7, 9)) {
    this.clock = start;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(id: number): void {
    this.scheduled = this.scheduled.filter((t) => t.id !== id);
  }
  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  /** Moves the clock on, running each timer when its time comes (also timers set meanwhile). */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const next = this.scheduled.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.clock = next.due;
      if (next.every === null) this.clearTimeout(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.clock = end;
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.scheduled.length;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.scheduled.push({ id, due: this.clock + Math.max(0, ms || 0), fn, every });
    return id;
  }
}
