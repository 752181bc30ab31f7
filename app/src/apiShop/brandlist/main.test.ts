import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { BrandListScreen } from './main.ts';

describe('BrandListScreen', () => {
  it('pages through the brands by their total and opens a brand by its id', async () => {
    const t = screenHarness({
      replies: { brandlistActionApi: (p) => ({ data: { data: [{ id: p.page, name: `品牌${p.page}`, app_list_pic_url: 'b.png' }], total: 2 } }) },
    });
    const screen = new BrandListScreen(t.ctx);
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params.page)).toEqual(['1', '2']);
    expect(screen.state.listData.map((b) => b.name)).toEqual(['品牌1', '品牌2']);
    screen.openBrand(screen.state.listData[1]);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/branddetail/main?id=2' });
  });
});
