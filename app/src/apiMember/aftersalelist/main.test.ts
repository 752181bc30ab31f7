import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { AfterSaleListScreen } from './main.ts';

const request = (id: string) => ({
  order_id: id, type_status: '审核中', return_id: `R${id}`, add_time: '2021-03-05', title: '[仅退款 不想要了]', content: '不需要了',
  goods_list: [{ list_pic_url: 'https://web.test/g.png', name: '种子', price: 3.5, number: 1 }],
});

function open(script: Script, loggedIn = true) {
  const t = screenHarness({ loggedIn, replies: { aftersalelistActionApi: script } });
  return { t, screen: new AfterSaleListScreen(t.ctx) };
}

describe('AfterSaleListScreen', () => {
  it('asks for page 1 with the member id on every showing and never pages further', async () => {
    const { t, screen } = open({ data: { order_list: [request('1')], pagetotal: 3 } });
    await screen.onShow();
    await screen.onShow();
    expect(t.callsOf('aftersalelistActionApi').map((c) => c.params)).toEqual([{ page: '1' }, { page: '1' }]);
    expect(t.http.forms.at(-1)?.user_id).toBe('7');
    expect(screen.state.list).toEqual([
      { ...request('1'), goods_list: [{ list_pic_url: 'https://web.test/g.png', name: '种子', price: 3.5, number: '1' }] },
    ]);
    expect(screen.isEmpty).toBe(false);
  });

  it.each([
    ['a total of 0 even with entries', { order_list: [request('1')], pagetotal: 0 }],
    ['a total of "0"', { order_list: [], pagetotal: '0' }],
    ['no total and no list', {}],
  ])('shows the empty picture for %s', async (_, data) => {
    const { screen } = open({ data });
    await screen.onShow();
    expect(screen.isEmpty).toBe(true);
  });

  it.each([
    ['a number from the server', { return_id: 12 }, '售后编号:12'],
    ['no number', { return_id: '' }, ''],
  ])('names the request number: %s', async (_, change, text) => {
    const { screen } = open({ data: { order_list: [{ ...request('1'), ...change }], pagetotal: 1 } });
    await screen.onShow();
    expect(screen.requestNumber(screen.state.list[0])).toBe(text);
  });

  it('keeps what it showed when the reply is refused', async () => {
    const { t, screen } = open({ data: { order_list: [request('1')], pagetotal: 1 } });
    await screen.onShow();
    t.reply('aftersalelistActionApi', { code: 1, msg: '系统繁忙' });
    void screen.onShow();
    await t.settle();
    expect(screen.state.list.map((r) => r.order_id)).toEqual(['1']);
    expect(t.ui.lastToast).toBe('系统繁忙');
  });

  it('opens the login screen without a session', async () => {
    const { t, screen } = open({ data: {} }, false);
    await screen.onShow();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
