import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { afterPaint, paintStages, settledAfterPaint, trueAfterPaint } from './after-paint.ts';

describe('afterPaint', () => {
  it('runs the work in a task after the next frame, not in the frame itself', () => {
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const ran: string[] = [];
    afterPaint(() => ran.push('work'), {
      requestAnimationFrame: (callback) => frames.push(callback),
      setTimeout: (callback, ms) => (ran.push(`task ${ms}`), tasks.push(callback)),
    });
    expect(ran).toEqual([]);
    frames.shift()?.();
    expect(ran).toEqual(['task 0']);
    tasks.shift()?.();
    expect(ran).toEqual(['task 0', 'work']);
  });
});

describe('trueAfterPaint', () => {
  it('turns true after the paint that first shows the condition, once', async () => {
    const frames: (() => void)[] = [];
    const host = { requestAnimationFrame: (callback: () => void) => frames.push(callback), setTimeout: (callback: () => void) => callback() };
    const loaded = ref(false);
    const flag = trueAfterPaint(() => loaded.value, host);
    expect(frames).toHaveLength(0);
    loaded.value = true;
    await nextTick();
    expect(flag.value).toBe(false);
    frames.shift()?.();
    expect(flag.value).toBe(true);
    loaded.value = false;
    await nextTick();
    loaded.value = true;
    await nextTick();
    expect(frames).toHaveLength(0);
    expect(flag.value).toBe(true);
  });
});

/** A paint host whose frames and tasks run only when the test says so. */
function manualHost() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const host = { requestAnimationFrame: (callback: () => void) => frames.push(callback), setTimeout: (callback: () => void) => tasks.push(callback) };
  /** Paints one frame, then runs the tasks it set. */
  const paint = () => {
    frames.splice(0).forEach((frame) => frame());
    tasks.splice(0).forEach((task) => task());
  };
  return { host, frames, tasks, paint };
}

describe('paintStages', () => {
  it('counts up one stage per paint once the condition holds, and stops at the last', async () => {
    const { host, frames, paint } = manualHost();
    const loaded = ref(false);
    const stage = paintStages(() => loaded.value, 3, host);
    paint();
    expect(stage.value).toBe(0);
    loaded.value = true;
    await nextTick();
    const seen = [stage.value];
    for (let i = 0; i < 4; i++) {
      paint();
      seen.push(stage.value);
    }
    expect(seen).toEqual([0, 1, 2, 3, 3]);
    expect(frames).toHaveLength(0);
  });

  it('runs each stage in the task after a frame, never in the frame itself', async () => {
    const { host, frames, tasks } = manualHost();
    const stage = paintStages(() => true, 2, host);
    await nextTick();
    frames.shift()?.();
    expect(stage.value).toBe(0);
    tasks.shift()?.();
    expect(stage.value).toBe(1);
    expect(tasks).toHaveLength(0);
    expect(frames).toHaveLength(1);
  });

  it('does not go back when the condition stops holding', async () => {
    const { host, paint } = manualHost();
    const loaded = ref(true);
    const stage = paintStages(() => loaded.value, 2, host);
    paint();
    loaded.value = false;
    await nextTick();
    paint();
    expect(stage.value).toBe(2);
  });
});

describe('settledAfterPaint', () => {
  it.each([
    ['a reply', () => Promise.resolve('reply'), 'resolves'],
    ['a failure', () => Promise.reject(new Error('offline')), 'rejects'],
  ] as const)('hands %s on only in the task after the next frame', async (_, reply, outcome) => {
    const { host, frames, tasks } = manualHost();
    const handed = vi.fn();
    settledAfterPaint(reply(), host).then(() => handed('resolves'), () => handed('rejects'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handed).not.toHaveBeenCalled();
    tasks.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handed).toHaveBeenCalledWith(outcome);
  });

  it('hands the reply on as it is where nothing is painted', async () => {
    const reply = Promise.resolve('reply');
    expect(settledAfterPaint(reply, undefined)).toBe(reply);
  });
});
