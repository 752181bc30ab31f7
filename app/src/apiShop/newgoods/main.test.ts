import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { GoodsListScreen } from './main.ts';

const tile = { id: 9, name: '尿素', list_pic_url: 'u.png', retail_price: '88', spike_sum: '70', pt_price: '60', active: 'false', is_pintuan: '0' };

function open() {
  const t = screenHarness({
    replies: { newgoodsGoodsListApi: (p) => ({ data: { data: [{ ...tile, name: `尿素 ${p.page}` }], pagetotal: 3 } }) },
  });
  return { t, screen: new GoodsListScreen(t.ctx) };
}

describe('GoodsListScreen', () => {
  it.each([
    ['a category', { id: '12' }, { id: '12', order: '', type: '', page: '1' }],
    ['no query: the category is empty and the flags stay unsent', {}, { id: '', order: '', type: '', page: '1' }],
    ['every flag', { id: '3', isHot: '1', isNew: '1', spike: '1', pintuan: '1' },
      { id: '3', isHot: '1', isNew: '1', spike: '1', pintuan: '1', order: '', type: '', page: '1' }],
  ])('loads page 1 of %s', async (_, query, sent) => {
    const { t, screen } = open();
    await screen.onLoad(query);
    expect(t.calls[0].params).toEqual(sent);
  });

  it('sorts 价格, 价格, 销量, 综合, each from page 1 with the filters kept', async () => {
    const { t, screen } = open();
    await screen.onLoad({ id: '4', spike: '1' });
    await screen.onReachBottom();
    for (const index of [1, 1, 2, 0]) await screen.sort(index);
    expect(t.calls.slice(2).map(({ params }) => [params.order, params.type, params.page, params.id, params.spike])).toEqual([
      ['asc', 'price', '1', '4', '1'],
      ['desc', 'price', '1', '4', '1'],
      ['asc', 'sales', '1', '4', '1'],
      ['', '', '1', '4', '1'],
    ]);
    expect(screen.state.listData.map((t) => t.name)).toEqual(['尿素 1']);
  });

  it('pages on with the chosen sort and appends', async () => {
    const { t, screen } = open();
    await screen.onLoad({});
    await screen.sort(2);
    await screen.onReachBottom();
    expect(t.calls[2].params).toMatchObject({ order: 'asc', type: 'sales', page: '2' });
    expect(screen.state.listData.map((t) => t.name)).toEqual(['尿素 1', '尿素 2']);
  });

  it('marks only the tapped button and shows the price by the goods flags', async () => {
    const { screen } = open();
    await screen.onLoad({});
    await screen.sort(1);
    expect([screen.sortMark(1), screen.sortMark(2)]).toEqual(['asc active', '']);
    expect(screen.price({ ...screen.state.listData[0], active: 'true' })).toBe('￥70');
    expect(screen.price({ ...screen.state.listData[0], active: 'true', is_pintuan: '1' })).toBeNull();
  });
});
