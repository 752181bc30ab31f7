import { describe, expect, it } from 'vitest';
import { applySystemInfo, type BarHeights } from './bars.ts';

describe('applySystemInfo', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar sets CustomBar to %i', (platform, statusBarHeight, customBar) => {
    const bars: BarHeights = { StatusBar: undefined, CustomBar: undefined };
    applySystemInfo({ platform, statusBarHeight }, bars);
    expect(bars).toEqual({ StatusBar: statusBarHeight, CustomBar: customBar });
  });
});
