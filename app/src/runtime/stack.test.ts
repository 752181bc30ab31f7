/*
 * Checks ScreenStack by running one operation on a prepared stack and comparing both the lifecycle
 * events, in exact order, and the screens left afterwards. Table rows go through run, which builds
 * a fresh stack from setup steps and shortens events to text such as "goods:show". Tests about
 * identity, ids or queries call the stack directly, because that text drops them. Null and EXIT
 * are answers of their own and pass through run unshortened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { P, routes, short } from '../../test/runtime/routes.fixture.ts';
import { EXIT, ScreenStack, type StackChange } from './stack.ts';

type Op = ['open' | 'replace' | 'switchTab', string] | ['back', number?];

function apply(stack: ScreenStack, [op, arg]: Op): StackChange | typeof EXIT | null {
  // Back is split off because its argument is a number; a bare ['back'] passes undefined, which
  // the default parameter turns into one.
  if (op === 'back') return stack.back(arg as number | undefined);
  return stack[op](arg as string);
}

/** Runs `setup`, then `op`; answers the events of `op` as "screen:kind" and the stack afterwards. */
function run(setup: Op[], op: Op) {
  const stack = new ScreenStack(routes);
  // The changes answered by the setup steps are dropped, so the expected events list those of the
  // last operation alone.
  for (const step of setup) apply(stack, step);
  const change = apply(stack, op);
  const events = change && change !== EXIT ? change.events.map((e) => `${short(e.screen.route.path)}:${e.kind}`) : change;
  return { events, stack: stack.screens.map((s) => short(s.route.path)), screens: stack };
}

const atHome: Op[] = [['switchTab', P.home]];
const homeGoodsOrder: Op[] = [...atHome, ['open', `${P.goods}?id=3`], ['open', P.order]];

afterEach(() => vi.restoreAllMocks());

describe('ScreenStack lifecycle order', () => {
  // Each row holds name, setup, operation, expected events and expected stack, bottom first. For
  // "back by more than the stack holds" three screens are open, so min(9, 3 - 1) closes two and
  // home is shown. A tab beneath other screens was already hidden when it was covered, so
  // "switchTab from stacked screens" expects no second home:hide.
  it.each<[string, Op[], Op, string[], string[]]>([
    ['open over a tab', atHome, ['open', P.goods], ['home:hide', 'goods:load', 'goods:show'], ['home', 'goods']],
    ['open over a screen', [...atHome, ['open', P.goods]], ['open', P.order], ['goods:hide', 'order:load', 'order:show'], ['home', 'goods', 'order']],
    ['replace a screen', [...atHome, ['open', P.goods]], ['replace', P.pay], ['goods:unload', 'pay:load', 'pay:show'], ['home', 'pay']],
    ['replace on a tab keeps the tab', atHome, ['replace', P.pay], ['home:hide', 'pay:load', 'pay:show'], ['home', 'pay']],
    ['switchTab to a new tab', atHome, ['switchTab', P.cat], ['home:hide', 'cat:load', 'cat:show'], ['cat']],
    ['switchTab back to a live tab', [...atHome, ['switchTab', P.cat]], ['switchTab', P.home], ['cat:hide', 'home:show'], ['home']],
    ['switchTab from stacked screens', homeGoodsOrder, ['switchTab', P.cart], ['order:unload', 'goods:unload', 'cart:load', 'cart:show'], ['cart']],
    ['switchTab to the tab under the screens', homeGoodsOrder, ['switchTab', P.home], ['order:unload', 'goods:unload', 'home:show'], ['home']],
    ['switchTab to the tab on top', atHome, ['switchTab', P.home], [], ['home']],
    ['back', homeGoodsOrder, ['back'], ['order:unload', 'goods:show'], ['home', 'goods']],
    ['back by two', homeGoodsOrder, ['back', 2], ['order:unload', 'goods:unload', 'home:show'], ['home']],
    ['back by more than the stack holds', homeGoodsOrder, ['back', 9], ['order:unload', 'goods:unload', 'home:show'], ['home']],
    ['back by a count below one closes one', homeGoodsOrder, ['back', 0], ['order:unload', 'goods:show'], ['home', 'goods']],
    ['open of a tab address switches to it', [...atHome, ['open', P.goods]], ['open', P.cat], ['goods:unload', 'cat:load', 'cat:show'], ['cat']],
  ])('%s', (_name, setup, op, events, after) => {
    const result = run(setup, op);
    expect(result.events).toEqual(events);
    expect(result.stack).toEqual(after);
  });

  it('starts with load and show of the first screen', () => {
    // With nothing on the stack there is no screen to hide, so load and show are the only events.
    expect(run([], ['switchTab', P.home]).events).toEqual(['home:load', 'home:show']);
    expect(run([], ['open', P.goods]).events).toEqual(['goods:load', 'goods:show']);
  });
});

describe('ScreenStack rules', () => {
  it('leaves the application on back from a quit tab, and only there', () => {
    expect(run(atHome, ['back']).events).toBe(EXIT);
    expect(run([['open', P.goods]], ['back']).events).toBeNull(); // a bottom screen without quit stays
  });

  it('keeps tabs alive with their identity once opened', () => {
    const stack = new ScreenStack(routes);
    stack.switchTab(P.home);
    const home = stack.top;
    stack.open(P.goods);
    stack.switchTab(P.cat);
    const change = stack.switchTab(P.home) as StackChange;
    expect(stack.top).toBe(home);
    expect(change.events.map((e) => e.kind)).toEqual(['hide', 'show']); // cat hidden, home shown, no reload
    // Ordered by first opening, not by last use: home stays ahead of cat although it was shown
    // again later.
    expect(stack.aliveTabs.map((t) => short(t.route.path))).toEqual(['home', 'cat']);
  });

  it('stacks the same route twice as two screens with their own query', () => {
    const stack = new ScreenStack(routes);
    stack.switchTab(P.home);
    stack.open(`${P.goods}?id=1`);
    stack.open(`${P.goods}?id=2&from=goods`);
    const [first, second] = stack.screens.slice(1);
    expect(first.id).not.toBe(second.id);
    expect([first.query, second.query]).toEqual([{ id: '1' }, { id: '2', from: 'goods' }]);
    // Both screens have the same route path, so the ids are what shows that the second closes and
    // the first is revealed.
    expect((stack.back() as StackChange).events.map((e) => [e.screen.id, e.kind])).toEqual([
      [second.id, 'unload'],
      [first.id, 'show'],
    ]);
  });

  it.each<[string, Op]>([
    ['open', ['open', '/nowhere/main?id=1']],
    ['replace', ['replace', '/nowhere/main']],
    ['switchTab to a non-tab', ['switchTab', P.goods]],
  ])('ignores %s of an unknown or unfit path with a warning', (_name, op) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = run(homeGoodsOrder, op);
    expect(result.events).toBeNull();
    // The target is checked before any screen is popped, so a refused replace or switchTab leaves
    // order on top.
    expect(result.stack).toEqual(['home', 'goods', 'order']);
    expect(warn).toHaveBeenCalledOnce();
  });
});
