import { describe, expect, it } from 'vitest';
import { READY, caption, countdownSeconds, mayRequest, start, tick, type Countdown } from './countdown.ts';

describe('countdownSeconds', () => {
  it.each<[string | number | undefined, number]>([
    ['60', 60],
    [' 90 ', 90],
    [30, 30],
    [undefined, 60],
    ['', 60],
    ['0', 60],
    ['-5', 60],
    ['1.5', 60],
    ['abc', 60],
  ])('setTime %j gives %i seconds', (setTime, seconds) => {
    expect(countdownSeconds(setTime)).toBe(seconds);
  });
});

describe('countdown', () => {
  const T0 = 1_000_000;

  it.each<[number, Countdown['phase'], number]>([
    [0, 'running', 60],
    [1, 'running', 60],
    [999, 'running', 60],
    [1000, 'running', 59],
    [59_001, 'running', 1],
    [60_000, 'again', 0],
    [3_600_000, 'again', 0],
  ])('%i ms after the start it is %s with %i seconds left', (elapsed, phase, second) => {
    const state = tick(start(60, T0), T0 + elapsed);
    expect(state).toMatchObject({ phase, second });
  });

  it('counts from the deadline, so a late tick skips ahead instead of stretching the wait', () => {
    let state = start(10, T0);
    state = tick(state, T0 + 1000);
    state = tick(state, T0 + 7400);
    expect(state.second).toBe(3);
    expect(tick(state, T0 + 10_000).phase).toBe('again');
  });

  it('leaves a countdown that is not running as it is', () => {
    expect(tick(READY, T0)).toBe(READY);
    const again = tick(start(1, T0), T0 + 1000);
    expect(tick(again, T0 + 5000)).toBe(again);
  });

  it.each<[string, Countdown, boolean, string, string]>([
    ['ready', READY, true, '获取验证码', '获取重置码'],
    ['running', start(60, T0), false, '60秒后重发', '60秒后重发'],
    ['over', tick(start(60, T0), T0 + 60_000), true, '重新获取', '重新获取'],
  ])('%s: may request %s, captions %j by default and %j with a screen text', (_, state, may, byDefault, withText) => {
    expect(mayRequest(state)).toBe(may);
    expect(caption(state)).toBe(byDefault);
    expect(caption(state, '获取重置码')).toBe(withText);
  });

  it('falls back to the default caption for an empty screen text', () => {
    expect(caption(READY, '')).toBe('获取验证码');
  });
});
