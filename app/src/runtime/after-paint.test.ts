import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { afterPaint, trueAfterPaint } from './after-paint.ts';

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
