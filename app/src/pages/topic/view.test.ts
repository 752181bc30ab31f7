// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CuCustom from '../../components/cu-custom/cu-custom.vue';
import { provideScreenContext } from '../../context.ts';
import { SCREEN_HOST_KEY, type ScreenHost } from '../../runtime/host/context.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import TopicList from './main.vue';

function mountList(opensAbove: boolean) {
  const t = screenHarness({ replies: { topicListApi: { data: { data: [], total: 0 } } } });
  const host: ScreenHost = { path: '/pages/topic/main', query: {}, bind: () => undefined, coverTabBar: () => undefined, opensAbove };
  const wrapper = mount(TopicList, {
    global: {
      components: { CuCustom },
      provide: { [SCREEN_HOST_KEY]: host },
      plugins: [{ install: (app) => provideScreenContext(app, t.ctx) }],
    },
  });
  return { t, wrapper };
}

describe('the article list’s title bar', () => {
  it('has a back control when the list was opened over another screen', async () => {
    const { t, wrapper } = mountList(true);
    const back = wrapper.find('[data-test="back"]');
    expect(back.text()).toBe('返回');
    await back.trigger('click');
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }]);
  });

  it('has none when nothing lies below it', () => {
    const { wrapper } = mountList(false);
    expect(wrapper.findAll('.cu-bar__back')).toHaveLength(0);
    expect(wrapper.find('.cu-bar__content').text()).toBe('文章列表');
  });
});
