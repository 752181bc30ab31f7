// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import OfflineBar from './OfflineBar.vue';
import { useOnline, type ConnectionSource } from './online-state.ts';

/** A connection that the test switches, with the listeners it holds. */
function connection(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const source = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
    removeEventListener: (type: string, listener: () => void) => void listeners.get(type)?.delete(listener),
  };
  const go = (state: 'online' | 'offline') => {
    source.navigator.onLine = state === 'online';
    listeners.get(state)?.forEach((listener) => listener());
  };
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { source: source as ConnectionSource, go, count };
}

describe('the connection state', () => {
  it('follows the browser going offline and online, and lets go of it when unmounted', async () => {
    const c = connection(true);
    const Probe = defineComponent({ setup: () => { const online = useOnline(c.source); return () => h('i', String(online.value)); } });
    const probe = mount(Probe);
    expect(probe.text()).toBe('true');
    c.go('offline');
    await nextTick();
    expect(probe.text()).toBe('false');
    c.go('online');
    await nextTick();
    expect(probe.text()).toBe('true');
    probe.unmount();
    expect(c.count()).toBe(0);
  });
});

describe('the offline bar', () => {
  it.each([
    [false, '网络连接不可用'],
    [true, ''],
  ])('online %s shows %j', async (onLine, text) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine });
    const bar = mount(OfflineBar);
    await nextTick();
    expect(bar.text()).toBe(text);
    bar.unmount();
  });
});
