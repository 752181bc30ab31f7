import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { LowerOrderScreen } from './main.ts';

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  order_id: `2021${id}`,
  type_status: '已完成',
  goods_list: [{ list_pic_url: 'https://web.test/g.svg', name: '复合肥', spec: '50kg', price: '120.00', number: 2 }],
  total_amount: '240.00',
  promote_money: '12.00',
  promote_integral: 24,
  ...extra,
});

function open({ script, loggedIn = true, id = '42' }: { script: Script; loggedIn?: boolean; id?: string }) {
  const t = screenHarness({ loggedIn, replies: { lowerCommissionApi: script } });
  const screen = new LowerOrderScreen(t.ctx);
  screen.onLoad({ id });
  return { t, screen };
}

const byPage: Script = (p) => ({ data: { lowerorder: [row(Number(p.page))], pagetotal: 2 } });

describe('LowerOrderScreen', () => {
  it('loads the member\'s orders page by page up to the page total', async () => {
    const { t, screen } = open({ script: byPage });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.callsOf('lowerCommissionApi').map((c) => c.params)).toEqual([{ id: '42', page: '1' }, { id: '42', page: '2' }]);
    expect(screen.state.list.map((r) => r.order_id)).toEqual(['20211', '20212']);
    expect(screen.state).toMatchObject({ user_id: '42', page: 3, total: 2 });
  });

  it('starts again at page 1 on every showing', async () => {
    const { t, screen } = open({ script: byPage });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onShow();
    expect(t.callsOf('lowerCommissionApi').map((c) => c.params.page)).toEqual(['1', '2', '1']);
    expect(screen.state.list.map((r) => r.order_id)).toEqual(['20211']);
  });

  it('empties the list and the total while a new showing loads', async () => {
    const { t, screen } = open({ script: byPage });
    await screen.onShow();
    t.reply('lowerCommissionApi', 'hang');
    void screen.onShow();
    expect(screen.state).toMatchObject({ list: [], total: '', page: 1 });
    expect(screen.isEmpty).toBe(true);
  });

  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['3', false],
  ])('page total %j shows the empty picture: %s', async (pagetotal, empty) => {
    const { screen } = open({ script: { data: { lowerorder: pagetotal ? [row(1)] : [], pagetotal } } });
    await screen.onShow();
    expect(screen.isEmpty).toBe(empty);
  });

  it('shows no commission line for a row without promote_money', async () => {
    const { screen } = open({ script: { data: { lowerorder: [row(1, { promote_money: undefined })], pagetotal: 1 } } });
    await screen.onShow();
    const [order] = screen.state.list;
    expect(screen.earnings(order).map((l) => l.label)).toEqual(['积分：']);
  });

  it('reads rows of unexpected shape without failing', async () => {
    const { screen } = open({ script: { data: { lowerorder: [{ order_id: 9, goods_list: 'none' }, null], pagetotal: '1' } } });
    await screen.onShow();
    expect(screen.state.list).toEqual([
      { order_id: '9', type_status: '', goods_list: [], total_amount: '', promote_money: '', promote_integral: '' },
    ]);
  });

  it('opens nothing for a row header, since no screen shows such an order', async () => {
    const { t, screen } = open({ script: byPage });
    await screen.onShow();
    screen.orderDetail(screen.state.list[0]);
    expect(t.nav.calls).toEqual([]);
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t, screen } = open({ script: byPage, loggedIn: false });
    await screen.onShow();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
