import type { Timers } from './types.ts';

/** The browser's timers behind the Timers interface. */
export class WebTimers implements Timers {
  setTimeout(fn: () => void, ms: number): number {
    return globalThis.setTimeout(fn, ms) as unknown as number;
  }
  clearTimeout(id: number): void {
    globalThis.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    return globalThis.setInterval(fn, ms) as unknown as number;
  }
  clearInterval(id: number): void {
    globalThis.clearInterval(id);
  }
  now(): number {
    return Date.now();
  }
}
