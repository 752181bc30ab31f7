import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { AfterSaleScreen } from './main.ts';

const line = (id: number, number: number | string) => ({
  id, list_pic_url: `https://web.test/${id}.png`, goods_name: `商品${id}`, goods_specifition_name_value: '5kg', retail_price: '8.00', number,
});

async function open({ query = { orderId: '88' } as Record<string, string>, submit = { data: { status: 'succ' } } as Script } = {}) {
  const t = screenHarness({
    loggedIn: true,
    replies: {
      orderdetailGetApi: { data: { orderGoods: [line(12, 1), line(15, '3'), line(19, 2)] } },
      submitAfterSaleApi: submit,
    },
  });
  const screen = new AfterSaleScreen(t.ctx);
  await screen.onLoad(query);
  return { t, screen };
}

const tick = (screen: AfterSaleScreen, index: number) => {
  const line = screen.state.orderGoods[index];
  screen.changeColor(index, line.id, line);
};

describe('AfterSaleScreen loading', () => {
  it.each([
    [{ orderId: '88' }, '88'],
    [{ orderId: '88', id: '0042' }, '42'],
    [{ id: '7' }, '7'],
    [{ orderId: 'SN1', id: 'x' }, 'SN1'],
  ])('query %j asks for order %s, once', async (query, orderId) => {
    const { t, screen } = await open({ query });
    screen.onShow();
    expect(t.callsOf('orderdetailGetApi').map((c) => c.params)).toEqual([{ orderId }]);
    expect(screen.state.orderGoods.map((l) => [l.number, l.is_checked])).toEqual([[1, 'false'], [3, 'false'], [2, 'false']]);
  });
});

describe('AfterSaleScreen form', () => {
  it('ticks and unticks lines, keeping goods_active true while any is ticked', async () => {
    const { screen } = await open();
    tick(screen, 0);
    tick(screen, 2);
    tick(screen, 0);
    expect(screen.state.Listids).toEqual([false, false, 19]);
    expect(screen.state.orderGoods.map((l) => l.is_checked)).toEqual(['false', 'false', 'true']);
    expect(screen.state.goods_active).toBe('true');
    tick(screen, 2);
    expect(screen.state.goods_active).toBe('false');
  });

  it('keeps a quantity between 1 and the ordered quantity, with a toast at each limit', async () => {
    const { t, screen } = await open();
    const ordered3 = screen.state.orderGoods[1];
    for (const direction of ['-', '-', '-', '+', '+', '+'] as const) screen.countGoodsNumber(ordered3, direction);
    expect(ordered3.number).toBe(3);
    expect(t.ui.toasts).toEqual([
      { title: '最少选择一件商品', icon: 'none', duration: 1500 },
      { title: '不能超过最大商品数量', icon: 'none', duration: 1500 },
    ]);
  });

  it('opens and closes the reason list and takes the chosen reason', async () => {
    const { screen } = await open();
    screen.showList();
    expect(screen.state.show).toBe(true);
    screen.selectList(screen.state.list[1]);
    expect(screen.state).toMatchObject({ title: '不想要了', show: false });
    screen.showList();
    screen.showList();
    expect(screen.state.show).toBe(false);
  });

  it.each([
    ['no goods ticked', false, '不想要了', '坏了', '请选择商品'],
    ['no description', true, '不想要了', '', '请填写申请原因/申请内容'],
    ['a blank description', true, '不想要了', '   ', '请填写申请原因/申请内容'],
    ['no reason', true, '', '坏了', '请填写申请原因/申请内容'],
  ])('refuses to send with %s', async (_, ticked, reason, content, message) => {
    const { t, screen } = await open();
    if (ticked) tick(screen, 0);
    if (reason) screen.selectList(reason);
    screen.state.content = content;
    await screen.submitAfterSale();
    expect(t.callsOf('submitAfterSaleApi')).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500, mask: true }]);
  });

  it('sends the ticked lines with their quantities and the note, then opens the full order list', async () => {
    const { t, screen } = await open({ query: { orderId: '88' } });
    tick(screen, 0);
    tick(screen, 1);
    tick(screen, 2);
    tick(screen, 0);
    screen.countGoodsNumber(screen.state.orderGoods[1], '-');
    screen.tagVal('退货退款');
    screen.selectList('型号不对');
    screen.state.content = '尺寸不合适';
    await screen.submitAfterSale();

    expect(t.callsOf('submitAfterSaleApi')[0].params).toEqual({
      orderId: '88', note: '[退货退款 型号不对]尺寸不合适', goods_id: '15,19,', goods_num: '2,2,',
    });
    expect(t.http.forms.at(-1)?.user_id).toBe('7');
    expect(t.ui.lastToast).toBe('申请成功');
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiMember/orderlist/main?status=0' });
  });

  it.each([
    ['a refusal with its reason', { data: { status: 'error', message: '已超过售后期限' } }, ['已超过售后期限']],
    ['a refused call', { code: 1, msg: '系统繁忙' }, ['系统繁忙']],
  ])('keeps the input after %s', async (_, submit, toasts) => {
    const { t, screen } = await open({ submit: submit as Script });
    tick(screen, 1);
    screen.selectList('不想要了');
    screen.state.content = '不需要';
    void screen.submitAfterSale();
    await t.settle();
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(t.nav.calls).toEqual([]);
    expect(screen.state).toMatchObject({ title: '不想要了', content: '不需要', goods_active: 'true' });
  });
});
