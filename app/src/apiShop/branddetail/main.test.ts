import { describe, expect, it } from 'vitest';
import { RICH_TEXT_IMG_STYLE } from '../../components/rich-text/prepare.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { BrandDetailScreen } from './main.ts';

const brand = { list_pic_url: 'banner.png', brand_name: '金正大', brand_desc: '<p>好肥</p><img src="b.png">' };
const goods = (page: string) => [{ goods_id: `g${page}`, name: `肥料${page}`, list_pic_url: 'g.png', retail_price: '60' }];

function open(pagetotal: unknown = 2, withGoods = true) {
  const t = screenHarness({
    replies: {
      brandDetaiLactionApi: (p) => ({ data: { data: brand, goodsList: withGoods ? goods(p.page) : [], pagetotal } }),
    },
  });
  return { t, screen: new BrandDetailScreen(t.ctx) };
}

describe('BrandDetailScreen', () => {
  it('loads the brand with page 1 and shows its description as prepared rich text', async () => {
    const { t, screen } = open();
    await screen.onLoad({ id: '6' });
    expect(t.calls[0].params).toEqual({ id: '6', page: '1' });
    expect(screen.state).toMatchObject({ detailData: brand, pagetotal: 2, goodsList: goods('1') });
    expect(screen.state.content).toBe(`<p>好肥</p><img style="${RICH_TEXT_IMG_STYLE}" src="b.png">`);
    expect(screen.showNoGoods()).toBe(false);
  });

  it('appends the goods of the next page and stops past the total', async () => {
    const { t, screen } = open();
    await screen.onLoad({ id: '6' });
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params)).toEqual([{ id: '6', page: '1' }, { id: '6', page: '2' }]);
    expect(screen.state.goodsList.map((g) => g.name)).toEqual(['肥料1', '肥料2']);
  });

  it('says "数据库暂无数据..." only once a brand without goods has arrived', async () => {
    const { screen } = open(1, false);
    const loading = screen.onLoad({ id: '6' });
    expect(screen.showNoGoods()).toBe(false);
    await loading;
    expect(screen.showNoGoods()).toBe(true);
  });

  it('opens a goods by its goods_id', async () => {
    const { t, screen } = open();
    await screen.onLoad({ id: '6' });
    screen.openGoods(screen.state.goodsList[0]);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/goods/main?id=g1' });
  });
});
