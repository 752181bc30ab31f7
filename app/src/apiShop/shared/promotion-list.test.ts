import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../context.ts';
import type { OperationName } from '../../server/catalogue.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { GroupBuyGoodsListScreen } from '../goodsstatus/main.ts';
import { HotGoodsListScreen } from '../hotgooslist/main.ts';
import { IntegralGoodsListScreen } from '../integralgoods/main.ts';
import { SpikeListScreen } from '../spikelist/main.ts';
import { NewGoodsListScreen } from '../newgoodslist/main.ts';
import type { PromotionListScreen } from './promotion-list.ts';

const entry = {
  goods_id: 31, goods_name: '复合肥 50kg', list_pic_url: 'p.png', shop_price: '128.00', pt_price: '99.50', exchange_integral: 800,
};

interface Case {
  name: string;
  make: (ctx: ScreenContext) => PromotionListScreen;
  operation: OperationName;
  listField: 'list' | 'info';
  price: string;
  address: string;
}

const cases: Case[] = [
  { name: '新品首发', make: (c) => new NewGoodsListScreen(c), operation: 'spikeGoodsListApi', listField: 'list', price: '¥128.00', address: '/apiShop/goods/main?id=31' },
  { name: '人气推荐', make: (c) => new HotGoodsListScreen(c), operation: 'hotGoodsListApi', listField: 'list', price: '¥128.00', address: '/apiShop/goods/main?id=31' },
  { name: '限时购', make: (c) => new SpikeListScreen(c), operation: 'miaoshaGoodsListApi', listField: 'list', price: '¥128.00', address: '/apiShop/goods/main?id=31' },
  { name: '拼团商品列表', make: (c) => new GroupBuyGoodsListScreen(c), operation: 'pintuanGoodsListApi', listField: 'list', price: '¥99.50', address: '/apiShop/goods/main?id=31' },
  { name: '积分商品列表', make: (c) => new IntegralGoodsListScreen(c), operation: 'integralgoodsGoodsListApi', listField: 'info', price: '800积分', address: '/apiShop/goods/main?id=31&ral=true' },
];

function open(c: Case, pagetotal: unknown = 2) {
  const t = screenHarness({
    replies: {
      [c.operation]: (params: Record<string, string>) => ({
        data: { [c.listField]: [{ ...entry, goods_name: `${entry.goods_name} #${params.page}` }], pagetotal },
      }),
    },
  });
  return { t, screen: c.make(t.ctx) };
}

describe.each(cases)('$name', (c) => {
  it('loads page 1 with nothing but `page`, shows its price line and opens the goods on a tap', async () => {
    const { t, screen } = open(c);
    await screen.onLoad();
    expect(t.calls.map((call) => [call.operation, call.params])).toEqual([[c.operation, { page: '1' }]]);
    const [tile] = screen.state.listData;
    expect(screen.price(tile)).toBe(c.price);
    screen.openGoods(tile);
    expect(t.nav.calls).toEqual([{ op: 'open', address: c.address }]);
  });

  it('appends page 2, then stops at the total with the counter raised', async () => {
    const { t, screen } = open(c, '2');
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.callsOf(c.operation).map((call) => call.params.page)).toEqual(['1', '2']);
    expect(screen.state.listData.map((tile) => tile.goods_name)).toEqual([`${entry.goods_name} #1`, `${entry.goods_name} #2`]);
    expect(screen.state).toMatchObject({ page: 3, pagetotal: 2 });
  });
});

describe('promotion lists', () => {
  it('with a total of 1, reaching the bottom raises the page to 2 and requests nothing', async () => {
    const { t, screen } = open(cases[0], 1);
    await screen.onLoad();
    await screen.onReachBottom();
    expect(screen.state.page).toBe(2);
    expect(t.calls).toHaveLength(1);
  });

  it('keeps the list as it was when a page fails, and reads a reply of the wrong shape as no entries', async () => {
    const { t, screen } = open(cases[1]);
    await screen.onLoad();
    t.reply('hotGoodsListApi', 'fail');
    await expect(screen.onReachBottom()).rejects.toBe(false);
    expect(screen.state.listData).toHaveLength(1);

    t.reply('hotGoodsListApi', { data: { list: 'none', pagetotal: null } });
    await screen.onLoad();
    expect(screen.state).toMatchObject({ listData: [], pagetotal: null });
  });
});
