/*
 * Presses the buttons of an opened goods screen against scripted replies and checks what each
 * purchase path sends, stores, shows and opens. The shared checks come first, then buy now, add to
 * cart, points exchange, flash sale and group buy. A path that stops early is recognised by what
 * stays unchanged: the call count, the store keys or the navigation list. A path that succeeds
 * ends with the order confirmation as the last address, except add to cart, which stays on the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { Script } from '../../testing/screen-harness.ts';
import { colours, detailData, flashData, groupData, openGoods, sizes } from './goods-fixtures.ts';

/**
 * Written out here instead of imported from the purchase code, so a changed order path fails these
 * tests until this line follows.
 */
const ORDER = '/apiCart/order/main';

/** A goods screen with the pop-up open (as after the first tap), logged in unless told otherwise. */
async function readyToBuy(replies: Record<string, Script> = {}, loggedIn = true, data: unknown = detailData()) {
  // `replies` is spread last, so a test that scripts `goodsDetailActionApi` itself overrides
  // `data`.
  const opened = await openGoods({ id: '12' }, { loggedIn, replies: { goodsDetailActionApi: { data }, ...replies } });
  // With the pop-up closed, the first press would only open it and return before any cart call.
  opened.s.showpop = true;
  return opened;
}

describe('checks before buy now and add to cart', () => {
  it.each(['buyNow', 'addToCart'] as const)('%s without a session opens the login screen and sends nothing', async (action) => {
    const { t, screen } = await readyToBuy({}, false);
    await screen.press(action);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
    // Opening the screen already accounts for 2 calls, so a count still at 2 means the press sent
    // nothing. The tests below count the same way.
    expect(t.calls).toHaveLength(2);
    // `buyNow` writes this key after its checks pass, so it must still be empty here.
    expect(t.store.get('productId')).toBe('');
  });

  it.each(['buyNow', 'addToCart'] as const)('%s with the pop-up closed only opens it', async (action) => {
    const { t, screen, s } = await readyToBuy();
    s.showpop = false;
    await screen.press(action);
    expect(s.showpop).toBe(true);
    expect(t.calls).toHaveLength(2);
  });

  it('stops at the first sku name without a chosen value, touches blocked', async () => {
    // The sizes keep their chosen value and only the colours lose theirs, so the message has to
    // name the second entry of the list.
    const data = detailData({ goodsSkuNameList: [sizes, { ...colours, activeSkuVal: '' }] });
    const { t, screen } = await readyToBuy({}, true, data);
    await screen.press('buyNow');
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请选择颜色', icon: 'none', duration: 2000, mask: true });
    expect(t.calls).toHaveLength(2);
  });

  // These values give no order quantity: zero, empty text, a word and a negative number. The check
  // runs last, after session, pop-up and sku values, so those must pass for this message to
  // appear.
  it.each([
    ['buyNow', 0],
    ['buyNow', ''],
    ['addToCart', '0'],
    ['addToCart', ''],
    ['addToCart', 'abc'],
    ['buyNow', '-1'],
  ] as const)('%s with the quantity %j says "请选择商品数量" and sends nothing', async (action, number) => {
    const { t, screen, s } = await readyToBuy();
    s.number = number;
    await screen.press(action);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请选择商品数量', icon: 'none', duration: 2000, mask: true });
    expect(t.calls).toHaveLength(2);
  });
});

describe('buy now', () => {
  it('hands the goods over through a quick cart and opens the order confirmation', async () => {
    const { t, screen, s } = await readyToBuy({ goodsAddCartFastApi: { data: { add_cart: true } } });
    // The blanks are trimmed before the quantity is used: " 2 " goes out as "2".
    s.number = ' 2 ';
    await screen.press('buyNow');
    expect(t.callsOf('goodsAddCartFastApi')[0].params).toEqual({ fastbuy: 'true', goods_id: '12', sku: '1,3', num: '2', product_id: '101' });
    // This key receives the goods id "12"; the product id "101" travels in the cart call.
    expect(t.store.get('productId')).toBe('12');
    expect(t.nav.last()).toEqual({ op: 'open', address: ORDER });
  });

  // The first row is an answer that arrives with `add_cart` false, so the purchase code shows its
  // message. In the second the call itself is refused with code 1, and the code after the `await`
  // never runs.
  it.each<[string, Script, string]>([
    ['refused by the cart', { data: { add_cart: false, msg: '库存不足' } }, '库存不足'],
    ['refused by the service client', { code: 1, msg: '请稍后再试' }, '请稍后再试'],
  ])('%s: shows the message and opens nothing', async (_, reply, message) => {
    const { t, screen } = await readyToBuy({ goodsAddCartFastApi: reply });
    // A refused call never completes, so the operation is not awaited.
    void screen.press('buyNow');
    await t.settle();
    expect(t.ui.lastToast).toBe(message);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('add to cart', () => {
  it('adds the quantity to the badge, says so and leaves the pop-up open', async () => {
    const { t, screen, s } = await readyToBuy({ goodsAddCartApi: { data: { add_cart: true } } });
    s.number = 2;
    await screen.press('addToCart');
    expect(t.callsOf('goodsAddCartApi')[0].params).toEqual({ goods_id: '12', sku: '1,3', num: '2', product_id: '101' });
    // The badge starts at 3 in the fixture, and 3 + 2 gives 5.
    expect(s.allnumber).toBe(5);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '添加购物车成功', icon: 'success', duration: 1500 });
    expect(s.showpop).toBe(true);
  });

  it('keeps "99+" on the badge', async () => {
    // A count of 120 is already past what the badge can show, so adding 1 must not turn it back
    // into a number.
    const { screen, s } = await readyToBuy({ goodsAddCartApi: { data: { add_cart: true } } }, true, detailData({ allnumber: 120 }));
    await screen.press('addToCart');
    expect(s.allnumber).toBe('99+');
  });

  // In the first row the server accepts 6 pieces, but the stock check comes before the badge is
  // raised, so the badge stays at 3. In the second the refusal returns even earlier.
  it.each<[string, Script, number | string, string]>([
    ['a quantity beyond the stock, after the server took it', { data: { add_cart: true } }, 6, '库存不足'],
    ['a refusal of the cart', { data: { add_cart: false, msg: '商品已下架' } }, 1, '商品已下架'],
  ])('counts nothing for %s', async (_, reply, number, message) => {
    const { t, screen, s } = await readyToBuy({ goodsAddCartApi: reply });
    s.number = number;
    await screen.press('addToCart');
    expect(s.allnumber).toBe(3);
    expect(t.ui.lastToast).toBe(message);
  });
});

describe('exchange for points (no session needed)', () => {
  it('hands goods and quantity over and opens the points order', async () => {
    // No pop-up is opened first: the exchange checks the quantity alone before asking the server.
    const { t, screen } = await openGoods({ id: '12', ral: 'true' }, { replies: { getPayPointsApi: { data: { info: 1 } } } });
    await screen.press('exchange');
    expect(t.callsOf('getPayPointsApi')[0].params).toEqual({ goods_id: '12', num: '1' });
    expect(t.store.get('integralGoodsid')).toBe('12');
    // The store keeps the quantity as the number 1, while the recorded call parameter above is the
    // text "1".
    expect(t.store.get('jifennum')).toBe(1);
    expect(t.nav.last()).toEqual({ op: 'open', address: `${ORDER}?ral=true` });
  });

  it.each([0, '0', false, ''])('with the answer %j says "积分不足，不能兑换" and opens nothing', async (info) => {
    const { t, screen } = await openGoods({ id: '12', ral: 'true' }, { replies: { getPayPointsApi: { data: { info } } } });
    await screen.press('exchange');
    expect(t.ui.toasts.at(-1)).toEqual({ title: '积分不足，不能兑换', icon: 'none', duration: 2000 });
    expect(t.nav.calls).toEqual([]);
    // The store is written after the points check passes, so a refusal leaves no goods id behind
    // for the order screen.
    expect(t.store.get('integralGoodsid')).toBe('');
  });
});

describe('flash sale (no session needed)', () => {
  // `getPayPointsApi` is scripted too because the path that buys awaits it before opening the
  // order.
  const flash = (spike: Script) => openGoods({ id: '12' }, {
    replies: { goodsDetailActionApi: { data: flashData() }, getGoodSpikeApi: spike, getPayPointsApi: { data: { info: 1 } } },
  });

  it('with an empty answer hands the goods over and opens the flash-sale order', async () => {
    const { t, screen } = await flash({ data: null });
    await screen.press('flashBuy');
    expect(t.callsOf('getGoodSpikeApi')[0].params).toEqual({ goods_id: '12' });
    // One points call here and none in the next test show which branch ran, since it is made after
    // an empty flash-sale answer.
    expect(t.callsOf('getPayPointsApi')).toHaveLength(1);
    expect(t.store.get('integralGoodsid')).toBe('12');
    expect(t.nav.last()).toEqual({ op: 'open', address: `${ORDER}?spike=true&goods_id=12` });
  });

  it.each<[string, Script, string | null]>([
    ['"fail" says "库存不足"', { data: { status: 'fail' } }, '库存不足'],
    ['any other answer does nothing', { data: { status: 'ok' } }, null],
  ])('%s', async (_, spike, toast) => {
    const { t, screen } = await flash(spike);
    await screen.press('flashBuy');
    expect(t.nav.calls).toEqual([]);
    expect(t.callsOf('getPayPointsApi')).toHaveLength(0);
    // With no toast at all the title is undefined; `?? null` turns that into the null the second
    // row expects.
    expect(t.ui.toasts.at(-1)?.title ?? null).toBe(toast);
  });

  it('not started: asks again and explains, leaving the state as it was', async () => {
    const { t, screen, s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data: flashData('0') } } });
    expect(screen.buttons()).toEqual([{ action: 'flashNotStarted', text: '立即抢购', greyed: true }]);
    // The reply is swapped after opening, so the press gets a different `hitCounts` from the one
    // loaded. The 321 checked at the end proves that the second answer is read for its `time` and
    // not copied into the state.
    t.reply('goodsDetailActionApi', { data: detailData({ hitCounts: 999 }, { time: { default: '0' } }) });
    await screen.press('flashNotStarted');
    // Index 0 is the call made on opening; index 1 is the one from the press.
    expect(t.callsOf('goodsDetailActionApi')[1].params).toEqual({ goods_id: '12' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '商品秒杀未开始，不能购买哟~~', icon: 'none', duration: 2000 });
    expect(s.hitCounts).toBe('321');
  });
});

describe('group buy (no session needed)', () => {
  // The query can carry an `order_id`, which makes the same button join that group instead of
  // opening a new one.
  const group = (pintuan: Script, query: Record<string, string> = { id: '12' }) =>
    openGoods(query, { replies: { goodsDetailActionApi: { data: groupData() }, getGoodsPintuanApi: pintuan } });

  it('opens the pop-up first, then opens a new group with goods, product and quantity', async () => {
    const { t, screen, s } = await group({ data: { status: 'ok' } });
    await screen.press('groupBuy');
    expect(s.showpop).toBe(true);
    expect(t.callsOf('getGoodsPintuanApi')).toHaveLength(0);
    await screen.press('groupBuy');
    expect(t.callsOf('getGoodsPintuanApi')[0].params).toEqual({ goods_id: '12', order_id: '0' });
    // `pt_order_id` stays empty because it is written only when joining; the "0" sent to the
    // server stands for a new group and is not stored.
    expect([t.store.get('pt_goods_id'), t.store.get('pt_product_id'), t.store.get('pt_num'), t.store.get('pt_order_id')]).toEqual(['12', '101', 1, '']);
    expect(t.nav.last()).toEqual({ op: 'open', address: `${ORDER}?pintuan=true` });
  });

  it('"去拼单" turns the button into "立即拼团" and joins that group', async () => {
    const { t, screen, s } = await group({ data: { status: 'ok' } });
    // Joining is synchronous and sends nothing: it puts the group's `order_id` "77" into the state
    // and opens the pop-up. One press is then enough to reach the server.
    screen.joinGroup(s.pt_list[0]);
    expect(s.showpop).toBe(true);
    expect(screen.buttons().map((b) => b.text)).toEqual(['立即拼团']);
    await screen.press('groupBuy');
    expect(t.callsOf('getGoodsPintuanApi')[0].params).toEqual({ goods_id: '12', order_id: '77' });
    expect(t.store.get('pt_order_id')).toBe('77');
    expect(t.nav.last()).toEqual({ op: 'open', address: `${ORDER}?pintuan=true` });
  });

  it('"去拼单" with the pop-up open only checks the chosen values', async () => {
    // The size is left unchosen so that the check has something to report.
    const data = { ...groupData(), goodsSkuNameList: [{ ...sizes, activeSkuVal: '' }] };
    const { t, screen, s } = await openGoods({ id: '12' }, { replies: { goodsDetailActionApi: { data } } });
    s.showpop = true;
    screen.joinGroup(s.pt_list[0]);
    expect(s.showpop).toBe(true);
    expect(t.ui.lastToast).toBe('请选择规格');
    expect(t.calls).toHaveLength(2);
  });

  it.each([
    ['a new group', { id: '12' }, '非拼团商品'],
    ['a group to join', { id: '12', order_id: '77' }, '拼单商品错误'],
  ])('a "fail" answer for %s says "%s" and hands nothing over', async (_, query, message) => {
    const { t, screen, s } = await group({ data: { status: 'fail' } }, query);
    // Opened by hand so that a single press gets past the pop-up step to the server call.
    s.showpop = true;
    await screen.press('groupBuy');
    expect(t.ui.lastToast).toBe(message);
    // The "fail" branch returns before the first store write, so neither the goods nor the group
    // to join is left behind.
    expect(t.store.get('pt_goods_id')).toBe('');
    expect(t.store.get('pt_order_id')).toBe('');
    expect(t.nav.calls).toEqual([]);
  });
});
