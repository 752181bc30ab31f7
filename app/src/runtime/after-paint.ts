/**
 * Runs `work` in a task of its own once the next frame has been painted, so that what a screen shows
 * first is on the screen before the rest is built (and no single task does both).
 */
import { ref, watch, type Ref } from 'vue';

export interface PaintHost {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The page's window; none where no page is painted (controllers under test run in Node). */
const pagePaints = (): PaintHost | undefined => (typeof window === 'undefined' ? undefined : window);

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

/**
 * Stages of a screen built one paint after another: 0 until `shown()` first holds, then 1 in the task
 * after the frame that shows it, 2 after the frame that shows stage 1, and so on up to `count`. Each
 * stage's render and layout is a task and a frame of its own, and never grows back.
 */
export function paintStages(shown: () => boolean, count: number, host: PaintHost = window): Ref<number> {
  const stage = ref(0);
  let started = false;
  const next = () => {
    stage.value += 1;
    if (stage.value < count) afterPaint(next, host);
  };
  watch(
    shown,
    (now) => {
      if (!now || started || count < 1) return;
      started = true;
      afterPaint(next, host);
    },
    { immediate: true },
  );
  return stage;
}

/**
 * `reply`'s outcome, handed on in a task after the next paint once it is there. For a reply that was
 * already in when the screen asked for it (one started at launch): the screen's first render is painted,
 * and the reply's render and layout follow in a task and frame of their own instead of adding to those.
 */
export function settledAfterPaint<T>(reply: Promise<T>, host: PaintHost | undefined = pagePaints()): Promise<T> {
  if (!host) return reply;
  return new Promise<T>((resolve, reject) => {
    reply.then(
      (value) => afterPaint(() => resolve(value), host),
      (error: unknown) => afterPaint(() => reject(error), host),
    );
  });
}
