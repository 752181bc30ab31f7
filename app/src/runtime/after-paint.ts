/**
 * Runs `work` in a task of its own once the next frame has been painted, so that what a screen shows
 * first is on the screen before the rest is built (and no single task does both).
 */
export interface PaintHost {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function afterPaint(work: () => void, host: PaintHost = window): void {
  // A frame callback runs just before that frame paints; the timeout it sets runs after.
  host.requestAnimationFrame(() => host.setTimeout(work, 0));
}
