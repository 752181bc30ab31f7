import { describe, expect, it } from 'vitest';
import { RICH_TEXT_IMG_STYLE } from '../../components/rich-text/prepare.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { startDetailCall } from './detail-call.ts';
import { detailData, flashData, groupData, openGoods } from './goods-fixtures.ts';
import { GoodsScreen } from './main.ts';

describe('loading a goods', () => {
  it('fills the screen from the three replies and sends the goods id to each', async () => {
    const { t, s } = await openGoods({ id: '12', ral: 'true' });
    expect(t.callsOf('goodsDetailActionApi')[0].params).toEqual({ goods_id: '12' });
    expect(t.callsOf('GoodsDiscountApi')[0].params).toEqual({ goods_id: '12' });
    expect(t.callsOf('getGoodsintegral')[0].params).toEqual({ goods_id: '12' });
    expect(s).toMatchObject({
      goodsId: '12', hitCounts: '321', gallery: ['/g/1.png', '/g/2.png'], url_fenxiang: 'https://web.test/share/12',
      kefu_tel: '400-123-4567', attribute: [{ name: '产地', value: '山东' }], issueList: [{ question: '怎么用?', answer: '撒施' }],
      collectFlag: false, allnumber: 3, prompt: '满100减10', goodsInergral: '120', pintuan: '0', goods_type: '', order_id: '0',
    });
    expect(s.goods_desc).toBe(`<p><IMG style="${RICH_TEXT_IMG_STYLE}" src="/d.png"></p>`);
  });

  it('asks for the points price only for points goods', async () => {
    const { t } = await openGoods({ id: '12' });
    expect(t.callsOf('getGoodsintegral')).toHaveLength(0);
  });

  it('takes stock, price, product and chosen values from the default product', async () => {
    const { s } = await openGoods();
    expect(s.defaultSkuStore).toBe(5);
    expect(s.info.shop_price).toBe('90.00');
    expect(s.productId).toBe('101');
    expect(s.activeSkuValId).toEqual(['1', '3']);
  });

  it('without a default product keeps the goods product and takes the reply stock', async () => {
    const { s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: detailData({ defaultSkuData: [], defaultSkuStore: 7 }) } } });
    expect(s.defaultSkuStore).toBe(7);
    expect(s.productId).toBe('100');
    expect(s.info.shop_price).toBe('88.00');
    expect(s.activeSkuValId).toEqual(['9', '9']);
  });

  it('keeps the configured service number when the reply has none', async () => {
    const { s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: detailData({ kefu_tel: undefined }) } } });
    expect(s.kefu_tel).toBe('400-000-0000');
  });

  it.each([
    ['a count above 99', 150, '99+'],
    ['a count as text', '8', 8],
  ])('shows %s on the cart badge', async (_, allnumber, badge) => {
    const { s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: detailData({ allnumber }) } } });
    expect(s.allnumber).toBe(badge);
  });

  it('stores the referrer, clears the group-buy hand-over and records the view', async () => {
    const store = { pt_goods_id: '3', pt_product_id: '4', pt_num: 2, pt_order_id: '5', historyGoods: [{ id: '8', img: '/t/8.png' }, { id: '12', img: 'old' }] };
    const { t } = await openGoods({ id: '12', parent_id: '66' }, { store });
    expect(t.store.get('parent_id')).toBe('66');
    for (const key of ['pt_goods_id', 'pt_product_id', 'pt_num', 'pt_order_id']) expect(t.store.get(key)).toBe('');
    expect(t.store.get('historyGoods')).toEqual([{ id: '12', img: '/t/12.png' }, { id: '8', img: '/t/8.png' }]);
  });

  it('leaves the screen empty after a refused load, with the buttons following the query', async () => {
    const { t, screen, s } = await openGoods({ id: '12', ral: 'true' }, { replies: { goodsDetailActionApi: { code: 1, msg: '商品已下架' } } });
    expect(t.ui.lastToast).toBe('商品已下架');
    expect(s.info.goods_name).toBe('');
    expect(t.store.get('historyGoods')).toBe('');
    expect(screen.buttons().map((b) => b.text)).toEqual(['立即兑换']);
  });

  it('reads the group buy: open groups, their count and the "立即开团" button', async () => {
    const { screen, s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: groupData() } } });
    expect(s).toMatchObject({ pintuan: '1', goods_type: 'pintuan', pt_num: 4 });
    expect(s.pt_list).toEqual([{ order_id: '77', consignee: '张三', avator: '', hour: 1, min: 0, sec: 5 }]);
    expect(screen.price().main).toBe('￥66.00');
    expect(screen.buttons().map((b) => b.text)).toEqual(['立即开团']);
  });

  it('shows "立即拼团" at once when opened with a group to join', async () => {
    const { screen } = await openGoods({ id: '12', order_id: '77' }, { replies: { goodsDetailActionApi: { data: groupData() } } });
    expect(screen.buttons().map((b) => b.text)).toEqual(['立即拼团']);
  });

  it('reloads nothing when shown again', async () => {
    const { t, screen } = await openGoods();
    screen.onHide();
    screen.onShow();
    await t.settle();
    expect(t.calls).toHaveLength(2);
  });
});

describe('loading a goods launched by its address', () => {
  /** Each goods' reply names it, so the state shows which call's reply it holds. */
  const launched = () => screenHarness({
    replies: {
      goodsDetailActionApi: (params) => ({ data: detailData({}, { goods_id: params.goods_id, goods_name: `goods ${params.goods_id}` }) }),
      GoodsDiscountApi: { data: {} },
    },
  });
  const load = async (t: ReturnType<typeof launched>, id: string) => {
    const screen = new GoodsScreen(t.ctx);
    screen.onLoad({ id });
    await t.settle();
    return screen.state;
  };

  it('takes the call started at launch on the first load, and calls again on a second load', async () => {
    const t = launched();
    startDetailCall(t.ctx.api, '12');
    await t.settle();
    const first = await load(t, '12');
    expect(t.callsOf('goodsDetailActionApi').map((c) => c.params)).toEqual([{ goods_id: '12' }]);
    expect(first).toMatchObject({ goodsId: '12', info: { goods_name: 'goods 12' } });
    const second = await load(t, '12');
    expect(t.callsOf('goodsDetailActionApi')).toHaveLength(2);
    expect(second.goodsId).toBe('12');
    expect(t.callsOf('GoodsDiscountApi')).toHaveLength(2);
  });

  it('calls for its own goods when the started call asked for another', async () => {
    const t = launched();
    startDetailCall(t.ctx.api, '12');
    const s = await load(t, '13');
    expect(t.callsOf('goodsDetailActionApi').map((c) => c.params)).toEqual([{ goods_id: '12' }, { goods_id: '13' }]);
    expect(s).toMatchObject({ goodsId: '13', info: { goods_name: 'goods 13' } });
  });
});

describe('countdowns', () => {
  it('counts the flash sale down each second and stops at zero, keeping the buttons', async () => {
    const { t, screen, s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: flashData() } } });
    expect(s.result_value).toBe('1');
    expect(screen.flashCountdown()).toBe('1天 00:00:03');
    await t.advance(1000);
    expect(screen.flashCountdown()).toBe('1天 00:00:02');
    await t.advance(86_402_000);
    expect(screen.flashCountdown()).toBe('0天 00:00:00');
    expect(t.timers.pending).toBe(0);
    expect(screen.buttons().map((b) => b.text)).toEqual(['立即抢购']);
  });

  it('counts the open groups down with the flash sale', async () => {
    const { t, s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: groupData() } } });
    await t.advance(6000);
    expect(s.pt_list[0]).toMatchObject({ hour: 0, min: 59, sec: 59 });
  });

  it('stops while hidden, shows the true time left when shown again, and stops for good when closed', async () => {
    const { t, screen } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: flashData() } } });
    screen.onHide();
    expect(t.timers.pending).toBe(0);
    await t.advance(2000);
    expect(screen.flashCountdown()).toBe('1天 00:00:03');
    screen.onShow();
    expect(screen.flashCountdown()).toBe('1天 00:00:01');
    expect(t.timers.pending).toBe(1);
    screen.onUnload();
    screen.onShow();
    expect(t.timers.pending).toBe(0);
  });

  it('starts no timer for a reply that arrives after the screen was closed', async () => {
    const t = screenHarness({ replies: { goodsDetailActionApi: { data: flashData() } } });
    const screen = new GoodsScreen(t.ctx);
    screen.onLoad({ id: '12' });
    screen.onUnload();
    await t.settle();
    expect(t.timers.pending).toBe(0);
  });
});

describe('the sku pop-up', () => {
  it('takes stock, price and product of the product of the chosen values', async () => {
    const { screen, s } = await openGoods();
    screen.chooseValue(0, 1, '2');
    expect(s.allSkuVal).toEqual(['2', '3']);
    expect(s.activeSkuValId).toEqual(['2', '3']);
    expect(s).toMatchObject({ defaultSkuStore: 0, productId: '102' });
    expect(s.info.shop_price).toBe('170.00');
    expect(s.goodsSkuList.map((p) => p.is_default)).toEqual([false, true, false]);
    expect(screen.isChosen(0, '2')).toBe(true);
    expect(screen.isChosen(0, '1')).toBe(false);
  });

  it('takes the group price of the chosen product in a group buy, and keeps it where the server sends none', async () => {
    const products = [
      { product_id: 101, skuValIds: '[1,3]', stockNum: 5, price: '90.00', pt_price: '80.00' },
      { product_id: 102, skuValIds: '[3,2]', stockNum: 0, price: '170.00', pt_price: '150.00' },
      { product_id: 103, skuValIds: '[1,4]', stockNum: 9, price: '95.00' },
    ];
    const data = detailData({ goodsSkuList: products, active: { pintuan: { is_pintuan: '1' } } }, { is_pintuan: '1', pt_price: '80.00' });
    const { screen, s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data } } });
    screen.chooseValue(0, 1, '2');
    expect(s.info).toMatchObject({ shop_price: '170.00', pt_price: '150.00' });
    screen.chooseValue(0, 0, '1');
    screen.chooseValue(1, 1, '4');
    expect(s.info).toMatchObject({ shop_price: '95.00', pt_price: '80.00' });
  });

  it('keeps price, stock and product of the last match for a combination no product has, and buys it so', async () => {
    const { t, screen, s } = await openGoods({ id: '12' }, { loggedIn: true, replies: { goodsAddCartFastApi: { data: { add_cart: true } } } });
    screen.chooseValue(1, 1, '4'); // 25kg 蓝: product 103
    screen.chooseValue(0, 1, '2'); // 50kg 蓝: no product
    expect(s).toMatchObject({ defaultSkuStore: 9, productId: '103' });
    expect(s.info.shop_price).toBe('95.00');
    expect(s.goodsSkuList.every((p) => !p.is_default)).toBe(true);
    s.showpop = true;
    await screen.press('buyNow');
    expect(t.callsOf('goodsAddCartFastApi')[0].params).toMatchObject({ sku: '2,4', product_id: '103' });
  });

  it('toggles open and shut from the rows, the dim layer and "X"', async () => {
    const { screen, s } = await openGoods();
    screen.togglePop();
    expect(s.showpop).toBe(true);
    screen.togglePop();
    expect(s.showpop).toBe(false);
  });

  it('"+" at a stock of 5 with quantity 5 keeps 5 and says "库存不足"; "-" at 1 does nothing', async () => {
    const { t, screen, s } = await openGoods();
    s.number = 5;
    screen.increase();
    expect(s.number).toBe(5);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '库存不足', icon: 'none', duration: 1500 });
    s.number = 1;
    screen.decrease();
    expect(s.number).toBe(1);
  });
});

describe('the bottom bar, rows and sharing', () => {
  it.each([
    ['the server says it is a favourite now', true, { res: true }, true],
    ['the server says it is no longer one', true, { res: false }, false],
  ])('collect: %s', async (_, before, data, after) => {
    const { t, screen, s } = await openGoods({ id: '12' }, { loggedIn: true, replies: { goodsAddCollectApi: { data } } });
    s.collectFlag = before;
    await screen.collect();
    expect(t.callsOf('goodsAddCollectApi')[0].params).toEqual({ goods_id: '12', collect_status: String(before) });
    expect(s.collectFlag).toBe(after);
  });

  it('collect without a session opens the login screen and sends nothing', async () => {
    const { t, screen } = await openGoods();
    await screen.collect();
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiPam/login/main' });
    expect(t.callsOf('goodsAddCollectApi')).toHaveLength(0);
  });

  it('dials the service number, opens the cart tab, the reviews, all groups, and replaces itself with a related goods', async () => {
    const { t, screen, s } = await openGoods({ id: '12' });
    screen.callService();
    screen.openCart();
    screen.openReviews();
    screen.openAllGroups();
    screen.openRelated(s.productLookList[0]);
    expect(t.platform.callsOf('makePhoneCall')).toEqual([['400-123-4567']]);
    expect(t.nav.calls).toEqual([
      { op: 'switchTab', path: '/pages/cart/main' },
      { op: 'open', address: '/apiShop/userjudge/main?id=12' },
      { op: 'open', address: '/apiShop/pintuan/main?id=12' },
      { op: 'replace', address: '/apiShop/goods/main?id=13' },
    ]);
  });

  it('answers a share request with the goods name, its address and the first picture', async () => {
    const { screen } = await openGoods();
    expect(screen.onShareAppMessage()).toEqual({ title: '复合肥', path: '/apiShop/goods/main?id=12', imageUrl: '/g/1.png' });
  });

  const content = { href: 'https://web.test/share/12', title: '复合肥', summary: '复合肥', imageUrl: '/t/12.png' };
  it.each([
    ['微信好友', 0, { provider: 'weixin', scene: 'WXSceneSession', ...content }],
    ['朋友圈', 1, { provider: 'weixin', scene: 'WXSceneTimeline', ...content }],
    ['QQ', 2, { provider: 'qq', ...content }],
    ['更多', 4, { provider: 'system', ...content }],
  ])('the share sheet entry "%s" shares the link', async (_, entry, shared) => {
    const { t, screen } = await openGoods();
    t.ui.answerSheet(entry);
    await screen.openShareSheet();
    expect(t.ui.sheets).toEqual([['微信好友', '朋友圈', 'QQ', '复制', '更多']]);
    expect(t.platform.callsOf('share')).toEqual([[shared]]);
  });

  it.each<[string, 'shared' | 'cancelled' | 'copied' | 'failed', unknown[]]>([
    ['shared through a panel: no word', 'shared', []],
    ['closed by the member: no word', 'cancelled', []],
    ['copied where the phone cannot share: says so', 'copied', [{ title: '不能直接分享，链接已复制到剪贴板', icon: 'none', duration: 2000 }]],
    ['neither shared nor copied: says so', 'failed', [{ title: '复制失败', icon: 'none' }]],
  ])('a share %s', async (_, outcome, toasts) => {
    const { t, screen } = await openGoods();
    t.platform.script('share', outcome);
    t.ui.answerSheet(0);
    await screen.openShareSheet();
    expect(t.ui.toasts).toEqual(toasts);
  });

  it.each([
    ['copied', true, { title: '已复制到剪贴板', icon: 'success' }],
    ['refused by the clipboard', false, { title: '复制失败', icon: 'none' }],
  ])('"复制" puts the link on the clipboard and says so when %s', async (_, copied, toast) => {
    const { t, screen } = await openGoods();
    t.platform.script('setClipboard', copied);
    t.ui.answerSheet(3);
    await screen.openShareSheet();
    expect(t.platform.callsOf('setClipboard')).toEqual([['https://web.test/share/12']]);
    expect(t.ui.toasts.at(-1)).toEqual(toast);
  });

  it('a cancelled share sheet does nothing', async () => {
    const { t, screen } = await openGoods();
    await screen.openShareSheet();
    expect(t.platform.calls).toEqual([]);
  });
});
