import { describe, expect, it } from 'vitest';
import { afterPaint } from './after-paint.ts';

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
