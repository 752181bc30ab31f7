import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../runtime/testing/index.ts';
import { ScreenTimers } from './screen-timers.ts';

function setUp() {
  const clock = new FakeTimers();
  const runs: string[] = [];
  return { clock, runs, timers: new ScreenTimers(clock) };
}

describe('screen timers', () => {
  it('runs each function once, after its own delay, in the order they fall due', () => {
    const { clock, runs, timers } = setUp();
    timers.later(() => runs.push('slow'), 2000);
    timers.later(() => runs.push('fast'), 500);
    clock.advance(499);
    expect(runs).toEqual([]);
    clock.advance(1);
    expect(runs).toEqual(['fast']);
    clock.advance(5000);
    expect(runs).toEqual(['fast', 'slow']);
  });

  it('drops what still waits on clearAll, forgets what has run, and takes new timers afterwards', () => {
    const { clock, runs, timers } = setUp();
    timers.later(() => runs.push('ran'), 100);
    clock.advance(100);
    timers.later(() => runs.push('dropped'), 100);
    timers.later(() => runs.push('chained'), 50);
    timers.clearAll();
    expect(clock.pending).toBe(0);
    clock.advance(1000);
    timers.later(() => runs.push('after unload'), 10);
    clock.advance(10);
    expect(runs).toEqual(['ran', 'after unload']);
  });

  it('starts a follow-up from inside a timer, and clearAll reaches it', () => {
    const { clock, runs, timers } = setUp();
    timers.later(() => timers.later(() => runs.push('second'), 300), 200);
    clock.advance(200);
    timers.clearAll();
    clock.advance(300);
    expect([runs, clock.pending]).toEqual([[], 0]);
  });
});
