/**
 * Runs `work` in a task of its own once the next frame has been painted, so that what a screen shows
 * first is on the screen before the rest is built (and no single task does both).
 */
import { ref, watch, type Ref } from 'vue';

export interface PaintHost {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function afterPaint(work: () => void, host: PaintHost = window): void {
  // A frame callback runs just before that frame paints; the timeout it sets runs after.
  host.requestAnimationFrame(() => host.setTimeout(work, 0));
}

/**
 * A flag for what is built after the first screen: it turns true in the task after the frame that shows
 * `shown()` holding for the first time, and stays true.
 */
export function trueAfterPaint(shown: () => boolean, host: PaintHost = window): Ref<boolean> {
  const flag = ref(false);
  let waiting = false;
  watch(
    shown,
    (now) => {
      if (!now || waiting) return;
      waiting = true;
      afterPaint(() => (flag.value = true), host);
    },
    { immediate: true },
  );
  return flag;
}
