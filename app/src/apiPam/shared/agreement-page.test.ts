// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { provideScreenContext, type ScreenContext } from '../../context.ts';
import CuCustom from '../../components/cu-custom/cu-custom.vue';
import { createConfig } from '../../server/config.ts';
import { FakeNavigator } from '../../runtime/testing/index.ts';
import { TEST_SETTINGS } from '../../testing/screen-harness.ts';
import Deal from '../deal/deal.vue';
import Privacy from '../privacy/privacy.vue';

function mountPage(page: typeof Deal) {
  const context = { nav: new FakeNavigator(), config: createConfig(TEST_SETTINGS) } as unknown as ScreenContext;
  return mount(page, {
    global: {
      components: { CuCustom },
      plugins: [{ install: (app) => provideScreenContext(app, context) }],
    },
  });
}

describe('agreement screens', () => {
  it.each([
    ['user agreement', Deal, '用户协议', 'https://web.test/DownloadApp/user.html', 'back'],
    ['privacy agreement', Privacy, '隐私协议', 'https://web.test/DownloadApp/privacy.html', 'back-home'],
  ])('the %s frames the web host’s page, fully sandboxed, below its title bar', (_, page, title, address, control) => {
    const wrapper = mountPage(page);
    expect(wrapper.find('.cu-bar__content').text()).toBe(title);
    expect(wrapper.find('.cu-bar__back').attributes('data-test')).toBe(control);
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(address);
    expect(frame.attributes('sandbox')).toBe('');
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
  });
});
