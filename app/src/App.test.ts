import { describe, expect, it, vi } from 'vitest';
import { createApplication } from './App.ts';
import type { BarHeights } from './bars.ts';
import type { AppContext } from './context.ts';
import type { SystemInfo } from './runtime/types.ts';

function launchContext(events: string[], info: Promise<SystemInfo>) {
  const platform = {
    lockOrientation: (orientation: string) => events.push(`lock ${orientation}`),
    getSystemInfo: () => {
      events.push('system info');
      return info;
    },
  };
  return { platform } as unknown as AppContext;
}

const android: SystemInfo = {
  statusBarHeight: 24, platform: 'android', osName: 'Android', windowWidth: 360, windowHeight: 640, screenWidth: 360, screenHeight: 640,
};

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('launch handler', () => {
  it('locks the orientation, runs the steps in order without waiting, then measures the bars, once', async () => {
    const events: string[] = [];
    const bars: BarHeights = { StatusBar: undefined, CustomBar: undefined };
    const app = createApplication(bars);
    app.addLaunchStep(() => {
      events.push('step 1');
      return new Promise(() => {}); // work that never ends must not hold up the launch
    });
    app.addLaunchStep(() => events.push('step 2'));
    const context = launchContext(events, Promise.resolve(android));

    app.onLaunch(context);
    app.onLaunch(context);
    await settle();

    expect(events).toEqual(['lock portrait-primary', 'step 1', 'step 2', 'system info']);
    expect(bars).toEqual({ StatusBar: 24, CustomBar: 74 });
  });

  it('goes on past a failing step', () => {
    const events: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = createApplication({ StatusBar: undefined, CustomBar: undefined });
    app.addLaunchStep(() => {
      throw new Error('broken step');
    });
    app.addLaunchStep(() => events.push('step 2'));

    app.onLaunch(launchContext(events, new Promise(() => {})));

    expect(events).toEqual(['lock portrait-primary', 'step 2', 'system info']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
