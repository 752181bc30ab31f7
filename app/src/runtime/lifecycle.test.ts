import { afterEach, describe, expect, it, vi } from 'vitest';
import { P, routes } from '../../test/runtime/routes.fixture.ts';
import { LifecycleDispatcher } from './lifecycle.ts';
import { ScreenStack, type StackChange } from './stack.ts';
import type { ScreenHandlers } from './types.ts';

/** Handlers recording into `log` as "name:event". */
function recorder(name: string, log: string[], extra: Partial<ScreenHandlers> = {}): ScreenHandlers {
  return {
    onLoad: (query) => log.push(`${name}:load${JSON.stringify(query)}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
    ...extra,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('LifecycleDispatcher', () => {
  it('holds the events of a screen until its view binds, then delivers them in order', () => {
    const stack = new ScreenStack(routes);
    const dispatcher = new LifecycleDispatcher();
    const log: string[] = [];
    dispatcher.deliver((stack.switchTab(P.home) as StackChange).events);
    const home = stack.top!;
    dispatcher.deliver((stack.open(`${P.goods}?id=3`) as StackChange).events); // home hidden before it bound
    dispatcher.bind(home.id, recorder('home', log));
    dispatcher.bind(stack.top!.id, recorder('goods', log));
    expect(log).toEqual(['home:load{}', 'home:show', 'home:hide', 'goods:load{"id":"3"}', 'goods:show']);
  });

  it('runs events raised by a handler after the ones already queued', () => {
    const stack = new ScreenStack(routes);
    const dispatcher = new LifecycleDispatcher();
    const log: string[] = [];
    const nav = (change: StackChange | null) => change && dispatcher.deliver(change.events);
    nav(stack.switchTab(P.home));
    dispatcher.bind(stack.top!.id, recorder('home', log));
    nav(stack.open(P.order));
    // The order screen's onLoad opens the pay screen at once (a guard that sends the user on).
    dispatcher.bind(stack.top!.id, recorder('order', log, { onLoad: () => (log.push('order:load'), nav(stack.open(P.pay))) }));
    dispatcher.bind(stack.top!.id, recorder('pay', log));
    expect(log).toEqual(['home:load{}', 'home:show', 'home:hide', 'order:load', 'order:show', 'order:hide', 'pay:load{}', 'pay:show']);
  });

  it('forgets a screen closed before its view bound, and survives a failing handler', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stack = new ScreenStack(routes);
    const dispatcher = new LifecycleDispatcher();
    const log: string[] = [];
    dispatcher.deliver((stack.switchTab(P.home) as StackChange).events);
    const home = stack.top!;
    dispatcher.bind(home.id, recorder('home', log, { onShow: () => { throw new Error('boom'); } }));
    dispatcher.deliver((stack.open(P.goods) as StackChange).events);
    const goods = stack.top!;
    dispatcher.deliver((stack.back() as StackChange).events);
    dispatcher.bind(goods.id, recorder('goods', log));
    expect(log).toEqual(['home:load{}', 'home:hide']);
    expect(console.error).toHaveBeenCalledTimes(2); // both onShow calls failed, nothing else stopped
  });
});
