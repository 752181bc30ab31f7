import { describe, expect, it } from 'vitest';
import { screenHarness, type HarnessOptions, type Script } from '../../testing/screen-harness.ts';
import { OrderListScreen } from './main.ts';

const order = (id: string, type: unknown = 'unpaid', extra: Record<string, unknown> = {}) => ({
  order_id: id,
  type_status: '待付款',
  type,
  return_status: ' ',
  total_amount: '12.00',
  goods_list: [{ list_pic_url: 'https://web.test/g.png', name: '化肥', spec: '10kg', price: '6.00', number: 2 }],
  ...extra,
});

/** Pages of one order each, named by status and page ("1-2"); `pages` of them in all. */
const pagedOrders = (pages: number): Script => (p) => ({ data: { order_list: [order(`${p.status}-${p.page}`)], pagetotal: pages } });

function open(options: HarnessOptions & { script?: Script } = {}) {
  const t = screenHarness({
    loggedIn: true,
    ...options,
    replies: { orderlistActionApi: options.script ?? pagedOrders(2), ...options.replies },
  });
  return { t, screen: new OrderListScreen(t.ctx) };
}

const ids = (screen: OrderListScreen) => screen.state.list.map((row) => row.order_id);

describe('OrderListScreen loading', () => {
  it.each([
    ['0', 0, '全部'], ['1', 1, '待付款'], ['2', 2, '待发货'], ['3', 3, '待收货'], ['4', 4, '待评价'], ['5', 5, '退换货'],
  ])('opened with status %s asks for tab %i (%s)', async (status, tab, label) => {
    const { t, screen } = open();
    screen.onLoad({ status });
    await screen.onShow();
    expect(screen.state.orderType[tab]).toBe(label);
    expect(t.callsOf('orderlistActionApi')[0].params).toEqual({ page: '1', status: String(tab) });
  });

  it.each([[{}], [{ status: '' }], [{ status: '9' }], [{ status: 'x' }]])('falls back to the first tab for query %j', async (query) => {
    const { t, screen } = open();
    screen.onLoad(query);
    await screen.onShow();
    expect(t.callsOf('orderlistActionApi')[0].params.status).toBe('0');
  });

  it('appends pages on reaching bottom and asks nothing past the last page', async () => {
    const { t, screen } = open();
    screen.onLoad({ status: '1' });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.callsOf('orderlistActionApi').map((c) => c.params.page)).toEqual(['1', '2']);
    expect(ids(screen)).toEqual(['1-1', '1-2']);
    expect(screen.state).toMatchObject({ page: 4, total: 2 });
  });

  it('starts again at page 1 on every showing and every tab switch', async () => {
    const { t, screen } = open({ script: pagedOrders(5) });
    screen.onLoad({ status: '0' });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.showType(3);
    expect(ids(screen)).toEqual(['3-1']);
    await screen.onShow();
    expect(t.callsOf('orderlistActionApi').map((c) => `${c.params.status}-${c.params.page}`)).toEqual(['0-1', '0-2', '3-1', '3-1']);
    expect(screen.state).toMatchObject({ tabbarIndex: 3, page: 1 });
  });

  it('sends the stored openId with the list request', async () => {
    const { t, screen } = open({ store: { openId: 'wx-open-1' } });
    await screen.onShow();
    const form = t.http.requests.find((r) => r.url.includes('orderlistActionApi'))?.form;
    expect(form?.openId).toBe('wx-open-1');
  });

  it.each([
    ['no orders', { order_list: [], pagetotal: 0 }],
    ['rows but a total of 0', { order_list: [order('1')], pagetotal: 0 }],
    ['no total', { order_list: [order('1')] }],
  ])('shows the empty picture for a reply with %s', async (_, data) => {
    const { screen } = open({ script: { data } });
    await screen.onShow();
    expect(screen.isEmpty).toBe(true);
  });

  it('is empty while a reload is under way and keeps the empty state when the reply is refused', async () => {
    const { t, screen } = open();
    await screen.onShow();
    expect(screen.isEmpty).toBe(false);
    t.reply('orderlistActionApi', { code: 1, msg: '系统繁忙' });
    void screen.showType(2);
    await t.settle();
    expect(screen.isEmpty).toBe(true);
    expect(screen.state.list).toEqual([]);
    expect(t.ui.lastToast).toBe('系统繁忙');
  });

  it('drops a slow reply of a tab that was left meanwhile', async () => {
    const { t, screen } = open();
    // Holds back the first list reply until the second tab has loaded.
    const post = t.http.postForm.bind(t.http);
    let release: (() => void) | undefined;
    t.http.postForm = (url, body, options) =>
      release ? post(url, body, options) : new Promise((resolve) => (release = () => resolve(post(url, body, options))));
    void screen.showType(1);
    await screen.showType(4);
    expect(ids(screen)).toEqual(['4-1']);
    release?.();
    await t.settle();
    expect(ids(screen)).toEqual(['4-1']);
    expect(t.callsOf('orderlistActionApi').map((c) => c.params.status)).toEqual(['4', '1']);
  });

  it('asks for the list even without a session, after opening the login screen', async () => {
    const { t, screen } = open({ loggedIn: false });
    await screen.onShow();
    expect(t.nav.calls[0]).toEqual({ op: 'open', address: '/apiPam/login/main' });
    expect(t.callsOf('orderlistActionApi')).toHaveLength(1);
  });

  it('reads rows of unexpected shape into renderable rows', async () => {
    const { screen } = open({ script: { data: { order_list: [{ order_id: 9, type: 5, return_status: 0, goods_list: null }, 'x'], pagetotal: '1' } } });
    await screen.onShow();
    expect(screen.state.list).toEqual([
      { order_id: '9', type_status: '', type: '5', return_status: 0, total_amount: '', goods_list: [] },
    ]);
    expect(screen.controlsOf(screen.state.list[0]).map((c) => c.label)).toEqual(['查看详情', '我要退货']);
  });
});

describe('OrderListScreen actions', () => {
  it.each([
    ['detail', '/apiMember/orderdetail/main?id=A%2F1'],
    ['pay', '/apiCart/pay/main?orderId=A%2F1'],
    ['aftersale', '/apiMember/aftersale/main?orderId=A%2F1'],
  ] as const)('%s opens %s', async (action, address) => {
    const { t, screen } = open({ script: { data: { order_list: [order('A/1')], pagetotal: 1 } } });
    await screen.onShow();
    await screen.act(action, screen.state.list[0]);
    expect(t.nav.last()).toEqual({ op: 'open', address });
  });

  it('sends nothing when the cancel question is declined', async () => {
    const { t, screen } = open();
    await screen.onShow();
    t.ui.answerModal(false);
    await screen.cancelOrder(screen.state.list[0]);
    expect(t.ui.modals).toEqual([{ title: '取消订单', content: '确定取消此订单？', showCancel: true }]);
    expect(t.callsOf('cancelOrderApi')).toEqual([]);
  });

  it.each([
    [true, ['1', '2', '1']],
    ['true', ['1', '2']],
    [false, ['1', '2']],
  ])('a confirmed cancel answered with status %j reloads pages %j', async (status, pages) => {
    const { t, screen } = open({ replies: { cancelOrderApi: { data: { status } } } });
    screen.onLoad({ status: '1' });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.cancelOrder(screen.state.list[1]);
    expect(t.callsOf('cancelOrderApi')[0].params).toEqual({ order_id: '1-2', page: '2' });
    expect(t.callsOf('orderlistActionApi').map((c) => c.params.page)).toEqual(pages);
  });

  it('confirms receipt: the row offers only details at once, the toast after 700 ms, a new list 300 ms later', async () => {
    const { t, screen } = open({
      script: { data: { order_list: [order('R1', 'unreceived')], pagetotal: 1 } },
      replies: { receiveOrderApi: { data: [] } },
    });
    screen.onLoad({ status: '3' });
    await screen.onShow();
    const row = screen.state.list[0];
    await screen.doReceive(row);
    expect(t.callsOf('receiveOrderApi')[0].params).toEqual({ order_id: 'R1', page: '1', status: '3' });
    expect(screen.controlsOf(row).map((c) => c.label)).toEqual(['查看详情']);
    expect(t.ui.toasts).toEqual([]);

    await t.advance(699);
    expect(t.ui.toasts).toEqual([]);
    await t.advance(1);
    expect(t.ui.toasts).toEqual([{ title: '收货成功', icon: 'success', duration: 1500 }]);
    expect(t.ui.log.slice(-2)).toEqual(['hideLoading', 'toast:收货成功']);
    await t.advance(299);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiMember/orderlist/main?status=0' }]);
  });

  it('keeps the row and starts no timer when the receipt is refused', async () => {
    const { t, screen } = open({
      script: { data: { order_list: [order('R1', 'unreceived')], pagetotal: 1 } },
      replies: { receiveOrderApi: { code: 1, msg: '不可收货' } },
    });
    await screen.onShow();
    void screen.doReceive(screen.state.list[0]);
    await t.advance(2000);
    expect(screen.state.list[0].type).toBe('unreceived');
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['不可收货']);
    expect(t.nav.calls).toEqual([]);
  });

  it('opens no further list once the screen is closed', async () => {
    const { t, screen } = open({
      script: { data: { order_list: [order('R1', 'unreceived')], pagetotal: 1 } },
      replies: { receiveOrderApi: {} },
    });
    await screen.onShow();
    await screen.doReceive(screen.state.list[0]);
    await t.advance(700);
    screen.onUnload();
    await t.advance(1000);
    expect(t.nav.calls).toEqual([]);
  });
});
