// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CuCustom from '../../components/cu-custom/cu-custom.vue';
import { provideScreenContext } from '../../context.ts';
import { SCREEN_HOST_KEY, type ScreenHost } from '../../runtime/host/context.ts';
import type { ScreenHandlers } from '../../runtime/types.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import Invoice from './main.vue';

async function mountInvoice(tax_type: string) {
  const t = screenHarness({
    loggedIn: true,
    store: { tax_type },
    replies: { taxListApi: { data: { 1: ['普通发票', 3], 2: ['增值税专用发票', 13], 3: ['电子发票', 1] } } },
  });
  let handlers: ScreenHandlers = {};
  const host: ScreenHost = { path: '/apiCart/tax/main', query: {}, bind: (bound) => void (handlers = bound), coverTabBar: () => undefined, opensAbove: true };
  const wrapper = mount(Invoice, {
    global: { components: { CuCustom }, provide: { [SCREEN_HOST_KEY]: host }, plugins: [{ install: (app) => provideScreenContext(app, t.ctx) }] },
  });
  handlers.onShow?.();
  await t.settle();
  await flushPromises();
  return wrapper;
}

describe('the invoice rows', () => {
  it('give "不开票" and kinds 1 and 2 a tick mark, kind 3 none', async () => {
    const rows = (await mountInvoice('n')).findAll('.choice__row');
    expect(rows.map((row) => [row.text(), row.find('.tick').exists()])).toEqual([
      ['不开票', true],
      ['普通发票 税率:3%', true],
      ['增值税专用发票 税率:13%', true],
      ['电子发票 税率:1%', false],
    ]);
  });

  it('show kind 3 chosen by its coloured label', async () => {
    const rows = (await mountInvoice('3')).findAll('.choice__row');
    expect(rows[3].attributes('aria-checked')).toBe('true');
    expect(rows[3].find('.choice__name--on').exists()).toBe(true);
    expect(rows.filter((row) => row.find('.tick--on').exists())).toHaveLength(0);
  });
});
