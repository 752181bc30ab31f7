/*
 * Drives the cart screen through a scripted harness and checks its state, the requests it sent,
 * its toasts and its navigation. Cases build a fresh screen, mostly through `openCart`, which
 * waits for the first load; some then swap a scripted reply before calling a handler. Handlers
 * change the local state before their first await, so several cases start one with `void`, assert
 * the immediate result, then settle and assert what the reply changed. Delayed reloads run on the
 * harness's timers, moved on with `advance`.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, type HarnessOptions, type Script } from '../../testing/screen-harness.ts';
import { CartScreen } from './main.ts';

const USER = { nickName: '13900000001', language: 'zh_CN', avatarUrl: '/static/images/face.png' };

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  rec_id: id, goods_id: 100 + id, product_id: 200 + id, goods_name: `复合肥${id}`, goods_thumb: `https://web.test/g/${id}.svg`,
  sku_str: '规格:50kg', goods_price: '12.50', goods_number: 2, is_checked: 'true', ...extra,
});

/**
 * The total is given separately, not summed from the lines, because the screen shows whatever
 * total the reply carries.
 */
const cart = (lines: unknown[], total: unknown = '25.00'): Script => ({
  data: { info: { goods_list: lines, total: { check_goods_price: total } } },
});

/**
 * The outer `data` belongs to the reply, the inner one is the record in which `readTickTotal`
 * looks for the total.
 */
const tickReply = (goods_price: unknown): Script => ({ data: { data: { total: { goods_price } } } });

/** The cart tab shown once, logged in, with the given cart (two ticked lines unless told). */
async function openCart(options: HarnessOptions = {}, list: Script = cart([line(1), line(2)])) {
  // `store` and `replies` are merged after the spread, so a case that scripts one more reply keeps
  // the member and the cart list. A `cartListApi` in `options.replies` wins over `list`.
  const t = screenHarness({
    loggedIn: true,
    ...options,
    store: { userInfo: USER, ...options.store },
    replies: { cartListApi: list, ...options.replies },
  });
  const screen = new CartScreen(t.ctx);
  screen.onShow();
  // `onShow` does not return the promise of its load, so the state can be read only after
  // settling.
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('showing the tab', () => {
  it('loads the lines with empty offsets, mirrors the ticks and takes the ticked total', async () => {
    const { s, screen, t } = await openCart({}, cart([line(1), line(2, { is_checked: 'false' }), line(3)], '37.50'));
    expect(t.callsOf('cartListApi')).toEqual([expect.objectContaining({ params: {} })]);
    expect(s.listData.map((l) => [l.rec_id, l.textStyle, l.textStyle1])).toEqual([[1, '', ''], [2, '', ''], [3, '', '']]);
    // A load mirrors a ticked line by its goods_id and an unticked one by the empty text, hence
    // the gap where 102 would be.
    expect(s.Listids).toEqual([101, '', 103]);
    expect(s.allPrise).toBe('37.50');
    expect([screen.isCheckedNumber, s.allcheck]).toEqual([2, false]);
  });

  it('marks all ticked when every line is ticked on the server', async () => {
    const { s, screen } = await openCart();
    expect([screen.isCheckedNumber, s.allcheck]).toEqual([2, true]);
  });

  it.each<[string, unknown]>([
    ['info false', { info: false }],
    ['no info at all', {}],
    ['a data that is no record', 'oops'],
  ])('empties the cart for %s: no lines, no selection, total 0', async (_, data) => {
    // Starting from a filled cart shows that the second load clears the earlier lines; a new
    // screen would have none anyway.
    const { t, s, screen } = await openCart();
    t.reply('cartListApi', { data });
    screen.onShow();
    await t.settle();
    expect([s.listData, s.Listids, s.allPrise, s.allcheck]).toEqual([[], [], 0, false]);
  });

  it('shows the empty cart only once the server said so, or for a logged-out shopper', async () => {
    // With the list call left open, `listData` is empty but no reply has been counted as an
    // answer, so the picture stays hidden.
    const waiting = await openCart({ replies: { cartListApi: 'hang' } });
    expect(waiting.screen.showsEmpty).toBe(false);
    const { screen } = await openCart({}, cart([]));
    expect(screen.showsEmpty).toBe(true);
    const filled = await openCart();
    expect(filled.screen.showsEmpty).toBe(false);
    const loggedOut = new CartScreen(screenHarness().ctx);
    loggedOut.onShow();
    expect(loggedOut.showsEmpty).toBe(true);
  });

  it('reads lines of unexpected shape without failing', async () => {
    // null and 7 are no records and are dropped. The third entry stays, with "" for each field it
    // lacks; its missing tick gives the mirror entry "", and the null total is read as "".
    const { s } = await openCart({}, cart([null, 7, { rec_id: 9, goods_name: null, goods_number: '3' }], null));
    expect(s.listData).toHaveLength(1);
    expect(s.listData[0]).toMatchObject({ rec_id: 9, goods_id: '', goods_name: '', goods_number: '3', is_checked: '' });
    expect([s.Listids, s.allPrise]).toEqual([[''], '']);
  });

  it('sends nothing without a stored member, and keeps a cart shown earlier', async () => {
    // A filled cart is scripted although no member is stored, so a load sent by mistake would show
    // up in both the calls and the lines.
    const fresh = screenHarness({ replies: { cartListApi: cart([line(1)]) } });
    const empty = new CartScreen(fresh.ctx);
    empty.onShow();
    await fresh.settle();
    expect([fresh.calls, empty.state.listData, empty.state.allPrise]).toEqual([[], [], '']);

    const { t, s, screen } = await openCart();
    // Quitting does not clear the screen: the next `onShow` merely skips the load, so the two
    // lines stay and the call count remains 1.
    t.ctx.session.quit();
    screen.onShow();
    await t.settle();
    expect(t.callsOf('cartListApi')).toHaveLength(1);
    expect(s.listData).toHaveLength(2);
  });
});

describe('ticks', () => {
  // Ticking by hand stores the rec_id (2), whereas a load stores the goods_id (102). Both are
  // truthy, which is all the count looks at; unticking stores false.
  it.each<[string, boolean, number, unknown]>([
    ['a ticked line is unticked at once', true, 0, false],
    ['an unticked line is ticked with its rec_id', false, 1, 2],
  ])('%s, and the total follows the reply', async (_, ticked, ischecked, entry) => {
    const { t, s, screen } = await openCart(
      { replies: { cartCheckApi: tickReply('8.00') } },
      cart([line(1, { is_checked: 'false' }), line(2, { is_checked: String(ticked) })]),
    );
    void screen.changeColor(1, 2);
    expect(s.Listids[1]).toBe(entry);
    await t.settle();
    expect(t.callsOf('cartCheckApi').map((c) => c.params)).toEqual([{ id: '2', ischecked: String(ischecked) }]);
    expect(s.allPrise).toBe('8.00');
    expect(t.callsOf('cartListApi')).toHaveLength(1);
  });

  it('keeps the local tick and the old total when the server refuses (code 1)', async () => {
    // This reply carries no total, so `readTickTotal` gives undefined and "25.00" stays. The tick
    // is not rolled back either.
    const { t, s, screen } = await openCart({ replies: { cartCheckApi: { code: 1, msg: '购物车中没有该商品' } } });
    void screen.changeColor(0, 1);
    await t.settle();
    expect([s.Listids[0], s.allPrise, t.ui.lastToast]).toEqual([false, '25.00', '购物车中没有该商品']);
  });

  it('turns the all mark on by ticking every line one by one, and shows the count', async () => {
    const { t, s, screen } = await openCart(
      { replies: { cartCheckApi: tickReply('1.00') } },
      cart([line(1, { is_checked: 'false' }), line(2, { is_checked: 'false' })], '0.00'),
    );
    void screen.changeColor(0, 1);
    // One ticked of two lines leaves the mark off; the second tick makes it 2 of 2, before either
    // reply has arrived.
    expect([screen.isCheckedNumber, s.allcheck]).toEqual([1, false]);
    void screen.changeColor(1, 2);
    expect([screen.isCheckedNumber, s.allcheck]).toEqual([2, true]);
    await t.settle();
  });

  // The flag sets both lines' ticks on the server, so the load leaves `allcheck` equal to it and
  // `allCheck` goes the other way. Unticking empties the mirror instead of filling it with falsy
  // entries.
  it.each<[string, boolean, number, unknown[]]>([
    ['ticks every line with its goods_id', false, 1, [101, 102]],
    ['unticks every line', true, 0, []],
  ])('all: %s', async (_, allTicked, ischecked, ids) => {
    const { t, s, screen } = await openCart(
      { replies: { cartCheckAllApi: tickReply('3.00') } },
      cart([line(1, { is_checked: String(allTicked) }), line(2, { is_checked: String(allTicked) })]),
    );
    void screen.allCheck();
    expect([s.Listids, s.allcheck]).toEqual([ids, !allTicked]);
    await t.settle();
    expect(t.callsOf('cartCheckAllApi').map((c) => c.params)).toEqual([{ ischecked: String(ischecked) }]);
    expect(s.allPrise).toBe('3.00');
  });

  // `allCheck` first sets the mark to true; the sync that follows finds 0 ticked of 0 lines and
  // takes it back, since a count of 0 never qualifies. The request is still sent.
  it('never shows the all mark without lines', async () => {
    const { t, s, screen } = await openCart({ replies: { cartCheckAllApi: tickReply('0.00') } }, { data: { info: false } });
    void screen.allCheck();
    expect([s.allcheck, screen.isCheckedNumber]).toEqual([false, 0]);
    await t.settle();
    expect(t.callsOf('cartCheckAllApi').map((c) => c.params)).toEqual([{ ischecked: '1' }]);
  });
});

describe('quantities', () => {
  const accepted = (totalPrice: string): Script => ({ data: { update_cart: true, totalPrice } });

  // The step works on a number even when the field holds text: "3" becomes 4, not "31".
  it.each<[string, unknown, boolean, string]>([
    ['"+" adds one', 2, true, '3'],
    ['"+" on a typed text adds as a number', '3', true, '4'],
    ['"-" takes one away', 3, false, '2'],
  ])('%s and sends the new quantity', async (_, quantity, increase, sent) => {
    const { t, s, screen } = await openCart({ replies: { cartUpdateNumApi: accepted('40.00') } }, cart([line(1, { goods_number: quantity })]));
    void screen.countGoodsNumber(s.listData[0], increase);
    expect(String(s.listData[0].goods_number)).toBe(sent);
    await t.settle();
    expect(t.callsOf('cartUpdateNumApi').map((c) => c.params)).toEqual([{ number: sent, goods_id: '101', product_id: '201' }]);
  });

  // The empty text counts as 0, so all three are at the minimum, and "-" may even raise the
  // quantity, from 0 to 1.
  it.each<[unknown]>([[1], [0], ['']])('"-" at %j shows "本商品1件起售", sets 1 and sends nothing', async (quantity) => {
    const { t, s, screen } = await openCart({}, cart([line(1, { goods_number: quantity })]));
    expect(screen.isAtMinimum(s.listData[0])).toBe(true);
    await screen.countGoodsNumber(s.listData[0], false);
    expect(s.listData[0].goods_number).toBe(1);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '本商品1件起售', icon: 'none', duration: 1500 });
    expect(t.callsOf('cartUpdateNumApi')).toEqual([]);
  });

  it('shows the accepted total, then the reload sets the total from the list', async () => {
    const { t, s, screen } = await openCart({ replies: { cartUpdateNumApi: accepted('40.00') } });
    // The reload that follows an accepted quantity is left hanging; otherwise its list total would
    // replace "40.00" before it could be checked.
    t.reply('cartListApi', 'hang');
    await screen.countGoodsNumber(s.listData[0], true);
    expect(s.allPrise).toBe('40.00');
    expect(t.callsOf('cartListApi')).toHaveLength(2);
    t.reply('cartListApi', cart([line(1, { goods_number: 3 })], '37.50'));
    await screen.getListData();
    expect(s.allPrise).toBe('37.50');
  });

  it('shows the reason of a refusal and puts back the stored quantity 1000 ms later', async () => {
    const { t, s, screen } = await openCart({
      replies: { cartUpdateNumApi: { data: { update_cart: false, msg: '库存不足，最多可购买5件', totalPrice: '25.00' } } },
    });
    await screen.countGoodsNumber(s.listData[0], true);
    // The step from 2 to 3 stays on screen after the refusal; only the reload brings the 2 back.
    expect(s.listData[0].goods_number).toBe(3);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '库存不足，最多可购买5件', icon: 'none' });
    await t.advance(999);
    expect(t.callsOf('cartListApi')).toHaveLength(1);
    await t.advance(1);
    expect(t.callsOf('cartListApi')).toHaveLength(2);
    expect(s.listData[0].goods_number).toBe(2);
  });

  // The first three wait for the delayed reload, the others reload at once. "1e3" would be 1000 as
  // a number, but fails for not being plain digits.
  it.each<[string, string, number]>([
    ['0', '数量不能小于等于0', 1000],
    ['-2', '数量不能小于等于0', 1000],
    ['', '数量不能小于等于0', 1000],
    ['2.5', '数量输入有误', 0],
    ['abc', '数量输入有误', 0],
    ['1e3', '数量输入有误', 0],
  ])('a typed %j gives %j and reloads after %i ms without sending it', async (typed, message, delay) => {
    const { t, s, screen } = await openCart();
    // Stands in for typing in the field: `changeCartNumber` does not write to the line, so without
    // this the final 2 would prove nothing about the reload.
    s.listData[0].goods_number = typed;
    await screen.changeCartNumber(101, typed, 201);
    expect(t.ui.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 1000 });
    expect(t.callsOf('cartUpdateNumApi')).toEqual([]);
    if (delay > 0) {
      await t.settle();
      expect(t.callsOf('cartListApi')).toHaveLength(1);
      await t.advance(delay);
    }
    await t.settle();
    expect(t.callsOf('cartListApi')).toHaveLength(2);
    expect(s.listData[0].goods_number).toBe(2);
  });

  it('sends a typed whole number as typed, also when it did not change', async () => {
    const { t, screen } = await openCart({ replies: { cartUpdateNumApi: accepted('60.00') } });
    await screen.changeCartNumber(101, '6', 201);
    await screen.changeCartNumber(102, 2, 202);
    expect(t.callsOf('cartUpdateNumApi').map((c) => c.params)).toEqual([
      { number: '6', goods_id: '101', product_id: '201' },
      { number: '2', goods_id: '102', product_id: '202' },
    ]);
  });

  it.each(['onHide', 'onUnload'] as const)('drops a pending reload on %s', async (handler) => {
    const { t, screen } = await openCart();
    await screen.changeCartNumber(101, '0', 201);
    screen[handler]();
    // Twice the reload delay passes, yet only the first load is counted.
    await t.advance(2000);
    expect(t.callsOf('cartListApi')).toHaveLength(1);
    expect(t.timers.pending).toBe(0);
  });
});

describe('deleting a line', () => {
  it('asks, then deletes the line by its rec_id and reloads the cart', async () => {
    const { t, s, screen } = await openCart({ replies: { cartDelApi: { data: {} } } });
    // Set after the first load, so only the reload that follows the deletion sees the shorter
    // cart.
    t.reply('cartListApi', cart([line(2)], '25.00'));
    await screen.delGoods(1, 0);
    expect(t.ui.modals).toEqual([{ title: '', content: '是否要删除该商品' }]);
    expect(t.callsOf('cartDelApi').map((c) => c.params)).toEqual([{ id: '1' }]);
    expect(s.listData.map((l) => l.rec_id)).toEqual([2]);
    expect(s.Listids).toEqual([102]);
  });

  it('closes the swiped line and keeps it when the question is cancelled', async () => {
    const { t, s, screen } = await openCart();
    // A drag from 400 to 280, 120 to the left, leaves the line open at -100.
    screen.startMove(1, 400);
    screen.deleteGoods(1, 280);
    screen.endMove(1);
    expect([s.listData[1].textStyle, s.listData[1].textStyle1]).toEqual([-100, -100]);
    // The answer has to be set before `delGoods` asks its question.
    t.ui.answerModal(false);
    await screen.delGoods(2, 1);
    expect([s.listData[1].textStyle, s.listData[1].textStyle1]).toEqual(['', '']);
    expect(s.listData).toHaveLength(2);
    expect(t.callsOf('cartDelApi')).toEqual([]);
  });
});

describe('"下单"', () => {
  it.each<[unknown]>([[0], ['0'], ['0.00'], ['']])('with a total of %j says "请选择商品" and opens nothing', async (total) => {
    const { t, screen } = await openCart({}, cart([line(1)], total));
    screen.orderDown();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请选择商品', icon: 'none', duration: 1500 });
    expect(t.nav.calls).toEqual([]);
  });

  it('opens the order confirmation without query when something is ticked', async () => {
    const { t, screen } = await openCart();
    screen.orderDown();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiCart/order/main' }]);
  });
});
