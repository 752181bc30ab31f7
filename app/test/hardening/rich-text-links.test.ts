// @vitest-environment jsdom
/**
 * Links inside server HTML (goods descriptions, brand texts, articles): a tap never navigates the app's
 * own page, and only http(s) links reach the system browser.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import RichText from '../../src/components/rich-text/RichText.vue';
import { provideScreenContext, type ScreenContext } from '../../src/context.ts';
import { WebPlatform } from '../../src/runtime/platform.ts';
import { FakePlatform } from '../../src/runtime/testing/index.ts';

function tapLinkIn(html: string) {
  const platform = new FakePlatform();
  const context = { platform } as unknown as ScreenContext;
  const wrapper = mount(RichText, {
    props: { html },
    global: { plugins: [{ install: (app) => provideScreenContext(app, context) }] },
    attachTo: document.body,
  });
  const target = wrapper.find('[data-tap]').exists() ? wrapper.find('[data-tap]') : wrapper.find('a');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  if (target.exists()) target.element.dispatchEvent(event);
  wrapper.unmount();
  return { opened: platform.callsOf('openURL'), navigated: !event.defaultPrevented && target.exists() };
}

describe('a tap on a link of server HTML', () => {
  it.each([
    ['<a href="https://shop.example/a">看</a>', 'https://shop.example/a'],
    ['<a href="HTTP://shop.example/b">看</a>', 'HTTP://shop.example/b'],
    ['<a href=" https://shop.example/c ">看</a>', 'https://shop.example/c'],
    ['<a href="https://shop.example/d"><b data-tap>看</b></a>', 'https://shop.example/d'],
    ['<a href="https://shop.example/e" target="_top">看</a>', 'https://shop.example/e'],
  ])('%s opens the browser on %s', (html, url) => {
    expect(tapLinkIn(html)).toEqual({ opened: [[url]], navigated: false });
  });

  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JAVASCRIPT:alert(1)">x</a>',
    '<a href="jav&#x09;ascript:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<a href="tel:10086">x</a>',
    '<a href="/apiShop/goods/main?id=1">x</a>',
    '<a href="#/apiPam/login/main">x</a>',
    '<a href="//evil.example/x">x</a>',
    '<a>x</a>',
    '<svg><a xlink:href="javascript:alert(1)"><text data-tap>x</text></a></svg>',
  ])('%s opens nothing and does not navigate the page', (html) => {
    expect(tapLinkIn(html)).toEqual({ opened: [], navigated: false });
  });
});

describe('the web platform opening a link', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://shop.example/a', true],
    ['http://shop.example/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['/apiShop/goods/main', false],
    ['', false],
  ])('%j reaches the browser: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    new WebPlatform().openURL(url);
    expect(open.mock.calls.map((call) => call[0])).toEqual(opens ? [url] : []);
  });
});
