import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { GroupListScreen, timeLeftMs } from './main.ts';

const goods = { goods_id: 8, goods_name: '玉米种子', goods_thumb: 't.png', pt_price: '30', shop_price: '45' };
const group = (order_id: number, avator = 'f.png') => ({ order_id, consignee: '老王', avator, hour: 1, min: 2, sec: 3 });

function open() {
  const t = screenHarness({
    replies: {
      pintuanListApi: (p) => ({ data: { goods_data: goods, pagetotal: 2, pt_list: [group(Number(p.page) * 10)] } }),
    },
  });
  const screen = new GroupListScreen(t.ctx);
  screen.onLoad({ id: '8' });
  return { t, screen };
}

describe('GroupListScreen', () => {
  it('loads the goods and its groups when shown, and appends the next page', async () => {
    const { t, screen } = open();
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params)).toEqual([{ goods_id: '8', page: '1' }, { goods_id: '8', page: '2' }]);
    expect(screen.state.goods_data).toMatchObject({ goods_name: '玉米种子', pt_price: '30', shop_price: '45' });
    expect(screen.state.list.map((g) => g.order_id)).toEqual(['10', '20']);
  });

  it('loads afresh from page 1 when shown again, without repeating entries', async () => {
    const { t, screen } = open();
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onShow();
    expect(t.calls.map((c) => c.params.page)).toEqual(['1', '2', '1']);
    expect(screen.state).toMatchObject({ page: 1, list: [{ order_id: '10' }] });
  });

  it('opens the goods from the card and joins a group with its order id', async () => {
    const { t, screen } = open();
    await screen.onShow();
    screen.openGoods();
    screen.joinGroup(screen.state.list[0]);
    expect(t.nav.calls.map((c) => c.op === 'open' && c.address)).toEqual([
      '/apiShop/goods/main?id=8',
      '/apiShop/goods/main?id=8&order_id=10',
    ]);
  });

  it('shows the default face picture for a starter without one', async () => {
    const { t, screen } = open();
    t.reply('pintuanListApi', { data: { goods_data: goods, pagetotal: 1, pt_list: [group(1, ''), group(2)] } });
    await screen.onShow();
    expect(screen.state.list.map((g) => screen.face(g))).toEqual([screen.state.avator, 'f.png']);
    expect(screen.state.avator).not.toBe('');
  });

  it.each([
    [{ hour: '1', min: '2', sec: '3' }, 3723000],
    [{ hour: '30', min: '0', sec: '0' }, 108000000],
    [{ hour: '', min: 'x', sec: '5' }, 5000],
    [{ hour: '-1', min: '0', sec: '0' }, 0],
  ])('a group with %j has %j ms left', (left, ms) => {
    expect(timeLeftMs(left)).toBe(ms);
  });
});
