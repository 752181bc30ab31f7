import { describe, expect, it } from 'vitest';
import { quietAfter, type IdleHost } from './idle.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quietAfter', () => {
  it.each([
    ['an idle callback', true],
    ['a pause where there is no idle callback', false],
  ])('waits for the first screen, then the load event, then %s', async (_case, idleCallback) => {
    const waiting: (() => void)[] = [];
    const onLoad: (() => void)[] = [];
    const host: IdleHost & { document: { readyState: DocumentReadyState } } = {
      document: { readyState: 'loading' },
      navigator: { onLine: true },
      addEventListener: (_type, listener) => onLoad.push(listener),
      requestIdleCallback: idleCallback ? (callback) => waiting.push(callback) : undefined,
      setTimeout: (callback) => waiting.push(callback),
    };
    let shown!: () => void;
    let quiet = false;
    void quietAfter(new Promise<void>((resolve) => (shown = resolve)), host).then(() => (quiet = true));

    host.document.readyState = 'complete';
    onLoad.splice(0).forEach((listener) => listener());
    await settle();
    // The page loaded first, but the first screen is not shown yet: nothing waits for idleness so far.
    expect(onLoad).toEqual([]);
    expect(waiting).toEqual([]);

    shown();
    await settle();
    expect(quiet).toBe(false);
    waiting.shift()?.();
    await settle();
    expect(quiet).toBe(true);
  });
});
