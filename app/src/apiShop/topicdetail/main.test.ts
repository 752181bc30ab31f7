import { describe, expect, it } from 'vitest';
import { RICH_TEXT_IMG_STYLE } from '../../components/rich-text/prepare.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { TopicDetailScreen } from './main.ts';

const goods = [{ goods_id: 4, goods_thumb: 'g.png', goods_name: '滴灌带', shop_price: '35.00' }];

function open(content: unknown) {
  const t = screenHarness({
    replies: { topicdetailListApi: { data: { content } }, getArticleGoodsApi: { data: goods } },
  });
  return { t, screen: new TopicDetailScreen(t.ctx) };
}

describe('TopicDetailScreen', () => {
  it('requests the article and its goods at once with the query id', async () => {
    const { t, screen } = open('<p>x</p>');
    const loading = screen.onLoad({ id: '17' });
    expect(t.calls.map((c) => [c.operation, c.params])).toEqual([
      ['topicdetailListApi', { id: '17' }],
      ['getArticleGoodsApi', { id: '17' }],
    ]);
    expect(screen.articleView()).toBe('loading');
    await loading;
    expect(screen.state.list).toEqual([{ ...goods[0], goods_id: '4' }]);
  });

  it('limits every picture to the screen width and leaves out the first empty Word paragraph', async () => {
    const content = '<p>a<o:p></o:p></p><IMG src="1.png"><img src="2.png"><o:p></o:p>';
    const { screen } = open(content);
    await screen.onLoad({ id: '1' });
    const style = ` style="${RICH_TEXT_IMG_STYLE}"`;
    const prepared = `<p>a<o:p></o:p></p><IMG${style} src="1.png"><img${style} src="2.png"><o:p></o:p>`;
    expect(screen.state).toMatchObject({ goods_desc: prepared, topicdetaillength: prepared.length });
    expect(screen.articleHtml()).toBe(`<p>a</p><IMG${style} src="1.png"><img${style} src="2.png"><o:p></o:p>`);
    expect(screen.articleView()).toBe('html');
  });

  it.each(['', null])('shows the blank note for the content %j and still lists its goods', async (content) => {
    const { screen } = open(content);
    await screen.onLoad({ id: '1' });
    expect(screen.articleView()).toBe('blank');
    expect(screen.state.list).toHaveLength(1);
  });

  it('opens a recommended goods', async () => {
    const { t, screen } = open('x');
    await screen.onLoad({ id: '1' });
    screen.openGoods(screen.state.list[0]);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/goods/main?id=4' });
  });
});
