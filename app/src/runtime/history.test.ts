import { describe, expect, it } from 'vitest';
import { P, routes, short } from '../../test/runtime/routes.fixture.ts';
import { depthOf, HistoryMirror, markDepth, type HistoryPort } from './history.ts';
import { ScreenStack } from './stack.ts';

/** Session history as a browser keeps it; `go` traverses only when `flush` runs (it is asynchronous). */
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index: number;
  onPopstate: (state: unknown, hash: string) => void = () => {};
  private queued: number[] = [];

  constructor(entries: { state: unknown; url: string }[] = [{ state: null, url: '' }], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    return this.entries[this.index].url;
  }
  pushState(state: unknown, url: string) {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    this.queued.push(delta);
  }
  /** Lets pending traversals happen, each with its popstate. */
  flush() {
    while (this.queued.length) this.traverse(this.queued.shift()!);
  }
  /** The user's back (-1) or forward (+1) button. */
  press(delta: number) {
    this.traverse(delta);
  }
  /** The user edits the hash: a new entry without state. */
  editHash(url: string) {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: null, url });
    this.index++;
    this.onPopstate(null, url);
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
  private traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.onPopstate(this.state, this.hash);
  }
}

/** A stack mirrored into `browser`, wired the way the runtime wires them. */
function mirrored(browser: FakeBrowser) {
  const stack = new ScreenStack(routes);
  const mirror = new HistoryMirror(browser, () => stack.screens.map((s) => s.address), {
    back: (count) => void stack.back(count),
    forward: (addresses) => addresses.forEach((a) => stack.open(a)),
    visit: (address) => void stack.open(address),
  });
  browser.onPopstate = (state, hash) => mirror.popstate(state, hash);
  const initial = mirror.start();
  const act = (step: (s: ScreenStack) => unknown) => {
    step(stack);
    mirror.sync();
  };
  const screens = () => stack.screens.map((s) => short(s.route.path));
  return { stack, mirror, initial, act, screens };
}

const hash = (address: string) => `#${address}`;

describe('HistoryMirror', () => {
  it('stamps the loaded entry with the entry screen, then pushes, replaces and goes back', () => {
    const browser = new FakeBrowser();
    const { initial, act } = mirrored(browser);
    expect(initial).toBeNull();
    act((s) => s.switchTab(P.home));
    expect(browser.urls).toEqual([hash(P.home)]);

    act((s) => s.open(`${P.goods}?id=3`));
    act((s) => s.open(P.order));
    act((s) => s.replace(P.pay));
    expect(browser.urls).toEqual([hash(P.home), hash(`${P.goods}?id=3`), hash(P.pay)]);
    expect(browser.entries.map((e) => depthOf(e.state))).toEqual([0, 1, 2]);

    act((s) => s.back(2));
    browser.flush();
    expect(browser.index).toBe(0);
    expect(browser.hash).toBe(hash(P.home));
  });

  it('goes back to the bottom entry and rewrites it on switchTab', () => {
    const browser = new FakeBrowser();
    const { act } = mirrored(browser);
    act((s) => s.switchTab(P.home));
    act((s) => s.open(P.goods));
    act((s) => s.open(P.order));
    act((s) => s.switchTab(P.cart));
    browser.flush();
    expect(browser.index).toBe(0);
    expect(browser.hash).toBe(hash(P.cart));
  });

  it('closes the top screen when the user presses back, writing nothing', () => {
    const browser = new FakeBrowser();
    const { act, screens } = mirrored(browser);
    act((s) => s.switchTab(P.home));
    act((s) => s.open(P.goods));
    act((s) => s.open(P.order));
    browser.press(-1);
    expect(screens()).toEqual(['home', 'goods']);
    expect(browser.urls).toHaveLength(3); // the forward entry stays, as in any browser
    browser.press(+1);
    expect(screens()).toEqual(['home', 'goods', 'order']);
  });

  it('writes nothing while a traversal is under way, then catches up with the stack', () => {
    const browser = new FakeBrowser();
    const { act } = mirrored(browser);
    act((s) => s.switchTab(P.home));
    act((s) => s.open(P.goods));
    act((s) => s.open(P.order));
    act((s) => s.back());
    act((s) => s.open(P.pay)); // before the back's popstate has arrived
    expect(browser.urls).toHaveLength(3);
    browser.flush();
    expect(browser.urls).toEqual([hash(P.home), hash(P.goods), hash(P.pay)]);
    expect(browser.index).toBe(2);
  });

  it.each([
    ['a fresh deep link', [{ state: null, url: hash(`${P.goods}?id=3`) }]],
    [
      'a reload three screens deep',
      [P.home, P.order, P.pay, `${P.goods}?id=3`].map((a, depth) => ({ state: markDepth(depth), url: hash(a) })),
    ],
  ])('rebuilds %s as the entry tab with the screen above it', (_name, entries) => {
    const browser = new FakeBrowser(entries);
    const { initial, act } = mirrored(browser);
    expect(initial).toBe(`${P.goods}?id=3`);
    act((s) => s.switchTab(P.home));
    act((s) => s.open(initial!));
    browser.flush();
    expect(browser.urls).toEqual([hash(P.home), hash(`${P.goods}?id=3`)]);
    expect(browser.index).toBe(1);
  });

  it('opens the address of an edited hash and claims its entry', () => {
    const browser = new FakeBrowser();
    const { act, screens } = mirrored(browser);
    act((s) => s.switchTab(P.home));
    browser.editHash(hash(`${P.goods}?id=7`));
    expect(screens()).toEqual(['home', 'goods']);
    expect(depthOf(browser.state)).toBe(1);
    browser.press(-1);
    expect(screens()).toEqual(['home']);
  });

  it('adopts the current entry when a traversal never reports back', () => {
    const browser = new FakeBrowser();
    const { mirror, act } = mirrored(browser);
    act((s) => s.switchTab(P.home));
    act((s) => s.open(P.goods));
    act((s) => s.back());
    expect(mirror.busy).toBe(true);
    browser.index = 0; // traversed, but its popstate was lost
    mirror.settle();
    expect(mirror.busy).toBe(false);
    act((s) => s.open(P.order));
    expect(browser.urls).toEqual([hash(P.home), hash(P.order)]);
  });
});
