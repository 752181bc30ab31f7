// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { applySystemInfo, bars } from '../../bars.ts';
import { provideScreenContext, type ScreenContext } from '../../context.ts';
import { FakeNavigator } from '../../runtime/testing/index.ts';
import CuCustom from './cu-custom.vue';

function mountBar(props: Record<string, unknown>) {
  const nav = new FakeNavigator();
  const context = { nav } as unknown as ScreenContext;
  const wrapper = mount(CuCustom, {
    props: { bgColor: 'bg-white', ...props },
    slots: { backText: '返回', backHome: '返回', content: '商品' },
    global: { plugins: [{ install: (app) => provideScreenContext(app, context) }] },
  });
  return { wrapper, nav };
}

describe('cu-custom', () => {
  it.each([
    ['the back control goes back one screen', { isBack: true }, 'back', { op: 'back', count: 1 }],
    ['the home-back control, shown instead, goes to the home tab', { isBack: true, isBackHome: true }, 'back-home', { op: 'switchTab', path: '/pages/index/main' }],
  ])('%s', async (_, props, control, expected) => {
    const { wrapper, nav } = mountBar(props);
    expect(wrapper.findAll('button').map((button) => button.attributes('data-test'))).toEqual([control]);
    expect(wrapper.find('button').text()).toBe('返回');
    await wrapper.find('button').trigger('click');
    expect(nav.calls).toEqual([expected]);
  });

  it('shows only the title without back controls', () => {
    const { wrapper } = mountBar({});
    expect(wrapper.findAll('button')).toHaveLength(0);
    expect(wrapper.find('.cu-bar__content').text()).toBe('商品');
  });

  it('reserves CustomBar px and starts the title area StatusBar px from the top', async () => {
    const { wrapper } = mountBar({ isBack: true });
    applySystemInfo({ statusBarHeight: 24, platform: 'android' });
    await nextTick();
    expect(bars.CustomBar).toBe(74);
    expect(wrapper.attributes('style')).toContain('height: 74px');
    expect(wrapper.find('.cu-bar').attributes('style')).toContain('padding-top: 24px');
    expect(wrapper.find('.cu-bar').classes()).toContain('bg-white');
  });
});
