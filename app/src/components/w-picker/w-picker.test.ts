// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { provideScreenContext } from '../../context.ts';
import { FakeHttp } from '../../runtime/testing/index.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { REGIONS } from './region-fixture.ts';
import type { WPickerExpose } from './types.ts';
import WPicker from './w-picker.vue';

async function mountRegionPicker(defaultVal: number[]) {
  const t = screenHarness();
  const http = new FakeHttp().on(t.ctx.config.regionhost, { status: 200, data: REGIONS });
  const wrapper = mount(WPicker, {
    props: { mode: 'region', defaultVal, themeColor: '#f00', http },
    global: { plugins: [{ install: (app) => provideScreenContext(app, t.ctx) }] },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, picker: wrapper.vm as unknown as WPickerExpose };
}

describe('w-picker', () => {
  it('opens through its ref, shows the region columns and confirms the chosen region', async () => {
    const { wrapper, picker } = await mountRegionPicker([330000, 330100, 330110]);
    expect(document.body.querySelector('.van-picker')).toBeNull();
    picker.show();
    await flushPromises();
    const columns = [...document.body.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent),
    );
    expect(columns).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['上城区', '拱墅区', '余杭区']]);
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toEqual([
      [{ checkArr: ['浙江省', '杭州市', '余杭区'], defaultVal: [1, 0, 2], areaVal: ['330000', '330100', '330110'], result: '浙江省杭州市余杭区' }],
    ]);
    wrapper.unmount();
  });

  it('cancels with the current positions and closes', async () => {
    const { wrapper, picker } = await mountRegionPicker([0, 0, 1]);
    picker.show();
    await flushPromises();
    (document.body.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.emitted('cancel')).toEqual([[{ checkArr: ['北京市', '北京市', '西城区'], defaultVal: [0, 0, 1] }]]);
    wrapper.unmount();
  });
});
