// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createRuntime, RuntimeRoot, useScreenHost, useTabBarCover, type RouteDef, type Runtime } from '../../src/runtime/index.ts';
import type { IdleHost } from '../../src/runtime/idle.ts';
import { FakeHttp, FakePlatform, FakeTimers, MemoryStorage } from '../../src/runtime/testing/index.ts';
import { P, routes as baseRoutes, short, tabs } from './routes.fixture.ts';

let log: string[] = [];

/** A screen view that binds recording handlers and keeps a counter, to see that its state survives. */
function view(name: string) {
  return defineComponent({
    setup() {
      const host = useScreenHost();
      const count = ref(0);
      const dimmed = ref(false);
      useTabBarCover(() => dimmed.value);
      host.bind({
        onLoad: (query) => log.push(`${name}:load${JSON.stringify(query)}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onPullDownRefresh: () => log.push(`${name}:refresh`),
      });
      return () =>
        h('div', { class: `view view-${name}` }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'dim', onClick: () => (dimmed.value = !dimmed.value) }),
        ]);
    },
  });
}

const routes: RouteDef[] = baseRoutes.map((route) => ({ ...route, component: async () => ({ default: view(short(route.path)) }) }));

let wrapper: VueWrapper | undefined;
let runtime: Runtime;
let platform: FakePlatform;

/** A page that has loaded and is idle at once. */
const idlePage: IdleHost = {
  document: { readyState: 'complete' },
  navigator: { onLine: true },
  addEventListener: () => {},
  requestIdleCallback: (callback) => setTimeout(callback, 0) as unknown as number,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

/** A page that has loaded and goes idle only when the test says so. */
function pausedPage() {
  let goIdle = () => {};
  const idleHost: IdleHost = { ...idlePage, requestIdleCallback: (callback) => ((goIdle = callback), 1) };
  return { idleHost, goIdle: () => goIdle() };
}

async function start(hash = '', idleHost = idlePage): Promise<void> {
  history.replaceState(null, '', `/${hash}`);
  platform = new FakePlatform();
  runtime = createRuntime({ routes, tabs, entry: P.home, platform, storage: new MemoryStorage(), http: new FakeHttp(), timers: new FakeTimers(), idleHost });
  wrapper = mount(RuntimeRoot, { global: { plugins: [runtime] }, attachTo: document.body });
  await settle();
}

/** Lets chunk loads, renders and history traversals (asynchronous in the browser) complete. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const frame = (name: string) => wrapper!.find(`.tb-screen[data-path="${P[name as keyof typeof P]}"]`);
const placement = (name: string) => /tb-screen--(top|covered|hidden)/.exec(frame(name).classes().join(' '))?.[1];

beforeEach(() => {
  log = [];
  document.body.innerHTML = '<div id="launch"></div>';
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('RuntimeRoot', () => {
  it('opens the entry screen on a page without address, shows the tab bar and takes the launch image down', async () => {
    await start();
    await runtime.firstScreenShown;
    expect(document.getElementById('launch')).toBeNull();
    expect(location.hash).toBe(`#${P.home}`);
    expect(log).toEqual(['home:load{}', 'home:show']);
    expect(wrapper!.find('.tb-tabbar').classes()).not.toContain('tb-tabbar--hidden');
    expect(wrapper!.find('.tb-tab--selected img').attributes('src')).toBe(tabs[0].selectedIcon);
  });

  it('keeps a covered screen mounted with its state and shows it again after back', async () => {
    await start();
    await frame('home').find('.count').trigger('click');
    runtime.nav.open(`${P.goods}?id=3`);
    await settle();
    expect(location.hash).toBe(`#${P.goods}?id=3`);
    expect([placement('home'), placement('goods')]).toEqual(['covered', 'top']);
    expect(wrapper!.find('.tb-tabbar').classes()).toContain('tb-tabbar--hidden');

    runtime.nav.back();
    await settle();
    expect(frame('goods').exists()).toBe(false);
    expect(frame('home').find('.count').text()).toBe('1');
    expect(location.hash).toBe(`#${P.home}`);
    expect(log).toEqual(['home:load{}', 'home:show', 'home:hide', 'goods:load{"id":"3"}', 'goods:show', 'goods:unload', 'home:show']);
  });

  it('closes the top screen on the browser back button', async () => {
    await start();
    runtime.nav.open(P.goods);
    runtime.nav.open(P.order);
    await settle();
    history.back();
    await settle();
    expect(frame('order').exists()).toBe(false);
    expect(placement('goods')).toBe('top');
    expect(log.slice(-2)).toEqual(['order:unload', 'goods:show']);
  });

  it('rebuilds a deep address as the entry tab with that screen on top', async () => {
    await start(`#${P.goods}?id=9`);
    expect([placement('home'), placement('goods')]).toEqual(['covered', 'top']);
    expect(log).toContain('goods:load{"id":"9"}');
    // The hidden tab bar's icons wait until it is shown.
    expect(wrapper!.findAll('.tb-tab__icon').map((icon) => icon.attributes('src'))).toEqual(tabs.map(() => undefined));
    history.back();
    await settle();
    expect(placement('home')).toBe('top');
    expect(wrapper!.find('.tb-tab--selected img').attributes('src')).toBe(tabs[0].selectedIcon);
  });

  describe('the entry tab under a deep address', () => {
    it('loads once the launch has settled, not while the screen in view is being built', async () => {
      const page = pausedPage();
      await start(`#${P.goods}?id=9`, page.idleHost);
      expect(log).toContain('goods:load{"id":"9"}');
      expect(frame('home').find('.view').exists()).toBe(false);
      page.goIdle();
      await settle();
      expect(frame('home').find('.view-home').exists()).toBe(true);
      expect(placement('home')).toBe('covered');
    });

    it('loads at once when it comes to the top before that', async () => {
      await start(`#${P.goods}?id=9`, pausedPage().idleHost);
      history.back();
      await settle();
      expect(placement('home')).toBe('top');
      expect(frame('home').find('.view-home').exists()).toBe(true);
    });
  });

  describe('the toast layer, whose code loads on first use', () => {
    it('shows the loading indicator once the launch has settled, not over the screen just shown', async () => {
      const page = pausedPage();
      await start('', page.idleHost);
      runtime.ui.showLoading('加载中');
      await settle();
      expect(document.querySelector('.tb-loading')).toBeNull();
      page.goIdle();
      await vi.waitFor(() => expect(document.querySelector('.tb-loading')?.textContent).toContain('加载中'), { timeout: 5000 });
    });

    it('shows a toast as soon as the first screen is shown', async () => {
      await start('', pausedPage().idleHost);
      runtime.ui.toast({ title: '已加入购物车', duration: 60_000 });
      await vi.waitFor(() => expect(document.querySelector('.tb-toast')?.textContent).toContain('已加入购物车'), { timeout: 5000 });
    });
  });

  it('switches tabs from the tab bar, keeping the tab left alive, and leaves on back from a tab', async () => {
    await start();
    await wrapper!.findAll('.tb-tab')[1].trigger('click');
    await settle();
    expect([placement('home'), placement('cat')]).toEqual(['hidden', 'top']);
    await wrapper!.findAll('.tb-tab')[0].trigger('click');
    await settle();
    // Screens keep their place in the document (a moved element would lose its scroll position).
    expect(wrapper!.findAll('.tb-screen').map((f) => f.attributes('data-path'))).toEqual([P.home, P.cat]);
    expect(placement('home')).toBe('top');
    runtime.nav.back();
    expect(platform.callsOf('exit')).toHaveLength(1);
  });

  it("dims the tab bar with a tab's dim layer only while that tab is on top", async () => {
    await start();
    const covered = () => wrapper!.find('.tb-tabbar__cover').exists();
    await frame('home').find('.dim').trigger('click');
    await settle();
    expect(covered()).toBe(true);
    // The tabs still switch, and the dim layer goes with the tab it belongs to.
    await wrapper!.findAll('.tb-tab')[1].trigger('click');
    await settle();
    expect(placement('cat')).toBe('top');
    expect(covered()).toBe(false);
    runtime.nav.switchTab(P.home);
    await settle();
    expect(covered()).toBe(true);
    await frame('home').find('.dim').trigger('click');
    await settle();
    expect(covered()).toBe(false);
  });

  it('hands a pull-down refresh to the screen and stops its spinner on request', async () => {
    await start();
    const refresh = wrapper!.findComponent(PullRefresh);
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await settle();
    expect(log).toContain('home:refresh');
    expect(refresh.props('modelValue')).toBe(true);
    runtime.ui.stopPullDownRefresh();
    await settle();
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('answers a dialog from its buttons', async () => {
    await start();
    const answer = runtime.ui.modal({ title: '提示', content: '确定删除吗？' });
    // The dialog's code loads on first use.
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定删除吗？'), { timeout: 5000 });
    await wrapper!.find('.van-dialog__confirm').trigger('click');
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });
});
