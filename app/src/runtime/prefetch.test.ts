/*
 * Drives prefetchScreens through a fake window, so that the load event and the idle periods happen
 * only when a test asks for them. Route components write their path to a log when called, and the
 * tests read that log to see which screens were fetched and in what order. Where idle periods are
 * needed, the returned promise is kept and awaited last, since it cannot settle before the test
 * has handed them out.
 */
import { describe, expect, it } from 'vitest';
import { prefetchScreens, type IdleHost } from './prefetch.ts';
import type { RouteDef } from './types.ts';

/** A window whose load event and idle periods the test hands out one by one. */
function fakeHost(options: { idleCallback?: boolean; online?: boolean } = {}) {
  const idle: (() => void)[] = [];
  const onLoad: (() => void)[] = [];
  const host: IdleHost & { document: { readyState: DocumentReadyState } } = {
    document: { readyState: 'interactive' },
    navigator: { onLine: options.online ?? true },
    addEventListener: (_type, listener) => onLoad.push(listener),
    requestIdleCallback: options.idleCallback === false ? undefined : (callback) => idle.push(callback),
    // Shares one queue with requestIdleCallback, so idlePeriod works the same whichever of the two
    // the code under test picks.
    setTimeout: (callback) => idle.push(callback),
  };
  return {
    host,
    load: () => {
      host.document.readyState = 'complete';
      onLoad.splice(0).forEach((listener) => listener());
    },
    /** Runs the next idle period, then lets the loads it started settle. */
    idlePeriod: async () => {
      // Pending promise steps must run first: prefetchScreens asks for an idle period only after
      // earlier awaits, and with an empty queue the next line does nothing.
      await settle();
      idle.shift()?.();
      await settle();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function routesLoading(log: string[], failing: string[] = []): RouteDef[] {
  return ['/a', '/b', '/c'].map((path) => ({
    path,
    title: path,
    component: () => {
      // Logged before the outcome is known, so a failing load is listed too.
      log.push(path);
      return failing.includes(path) ? Promise.reject(new Error('offline')) : Promise.resolve({});
    },
  }));
}

describe('prefetchScreens', () => {
  it.each([
    ['idle callbacks', true],
    ['a timer where idle callbacks are missing', false],
  ])('waits for the first screen and the page load, then loads one listed screen per idle period (%s)', async (_case, idleCallback) => {
    const log: string[] = [];
    const { host, load, idlePeriod } = fakeHost({ idleCallback });
    let shown!: () => void;
    const done = prefetchScreens(routesLoading(log), ['/c', '/missing', '/a'], new Promise<void>((r) => (shown = r)), host);
    await idlePeriod();
    load();
    await idlePeriod();
    expect(log).toEqual([]);
    shown();
    await idlePeriod();
    expect(log).toEqual(['/c']);
    await idlePeriod();
    await done;
    expect(log).toEqual(['/c', '/a']);
  });

  it('goes on after a failed load, which the screen repeats when opened', async () => {
    const log: string[] = [];
    const { host, load, idlePeriod } = fakeHost();
    load();
    const done = prefetchScreens(routesLoading(log, ['/a']), ['/a', '/b'], Promise.resolve(), host);
    await idlePeriod();
    await idlePeriod();
    await expect(done).resolves.toBeUndefined();
    expect(log).toEqual(['/a', '/b']);
  });

  it('loads nothing while offline', async () => {
    const log: string[] = [];
    const { host, load } = fakeHost({ online: false });
    load();
    // Awaited without any idle period: the online check comes before the idle request, so the
    // promise settles with the queue untouched.
    await prefetchScreens(routesLoading(log), ['/a', '/b'], Promise.resolve(), host);
    expect(log).toEqual([]);
  });
});
