import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { TopicListScreen } from './main.ts';

function open(total: unknown = '2') {
  const t = screenHarness({
    replies: { topicListApi: (p) => ({ data: { data: [{ id: Number(p.page) * 10, scene_pic_url: 's.png', title: `第${p.page}篇`, subtitle: '小标题' }], total } }) },
  });
  return { t, screen: new TopicListScreen(t.ctx) };
}

describe('TopicListScreen', () => {
  it('loads page 1, appends page 2 and stops past the total', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params)).toEqual([{ page: '1' }, { page: '2' }]);
    expect(screen.state).toMatchObject({ page: 3, total: 2 });
    expect(screen.state.topicList.map((a) => a.title)).toEqual(['第1篇', '第2篇']);
  });

  it('requests no further page when the reply names no total', async () => {
    const { t, screen } = open(null);
    await screen.onLoad();
    await screen.onReachBottom();
    expect(t.calls).toHaveLength(1);
  });

  it('opens an article by its id', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    screen.openArticle(screen.state.topicList[0]);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/topicdetail/main?id=10' });
  });
});
