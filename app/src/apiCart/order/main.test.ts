import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness, type HarnessOptions, type Script } from '../../testing/screen-harness.ts';
import { OrderScreen } from './main.ts';

const ADDRESS = { address_id: 31, consignee: '张三', mobile: '13900000001', address: '江苏省南京市玄武区中山路1号', is_default: 'true' };
const LINE = {
  goods_thumb: 'https://web.test/g/1.svg', goods_name: '复合肥', sku_str: '规格:50kg', goods_price: '40.00', goods_number: 2,
  exchange_integral: 800, package_price: '99.00',
};

const priced = (total: Record<string, unknown> = {}, info: Record<string, unknown> = {}): Script => ({
  data: {
    cart_init: 1,
    info: {
      goods_list: [LINE],
      address_list: ADDRESS,
      total: {
        goods_amount: '80.00', total_fee: '90.00', integral: 30, pmtOrder: 0, pmtAmount: 0, shipping_fee: '10.00',
        goods_status: 1, tax: 0, goods_price: '80.00', ...total,
      },
      ...info,
    },
  },
});

const CHOSEN_DELIVERY = { id: 4, dt_name: '顺丰', has_cod: '0', is_protect: 'N' };

/** The confirmation opened with `query` and shown once, logged in, with the pricing and the cut-off answered. */
async function openOrder(query: Record<string, string> = {}, options: HarnessOptions = {}) {
  const t = screenHarness({
    loggedIn: true,
    ...options,
    replies: {
      orderDetailListApi: priced(),
      getDiscountApi: { data: { discount: 0 } },
      getOrderEndApi: { data: { status: 'fail' } },
      ...options.replies,
    },
  });
  const screen = new OrderScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

const pricingParams = (t: { callsOf: ReturnType<typeof screenHarness>['callsOf'] }, index = 0) =>
  t.callsOf('orderDetailListApi')[index]?.params;

describe('pricing a cart order', () => {
  it('sends the stored choices and shows the server’s figures', async () => {
    const { t, s } = await openOrder({}, {
      store: { addressId: 31, shipping: CHOSEN_DELIVERY, shipping_id: 77, shipping_type: 'b', jifennum: 3 },
      replies: { getOrderEndApi: { data: { status: 'succ', response: { end_time: '17:00', prompt: '今日订单明天配送' } } } },
    });
    // The delivery record's id wins over the stored delivery option.
    expect(pricingParams(t)).toEqual({ address_id: '31', shipping_id: '4', p_type: 'true', tax_type: 'n', shipping_type: 'b', jifennum: '3' });
    expect(s).toMatchObject({
      costItem: '80.00', finalAmount: 90, max_integral: 30, money: '10.00', tax: 0, listData: [LINE], address: ADDRESS, addressId: 31,
      end_status: 'succ', end_time: '17:00', prompt: '今日订单明天配送',
    });
    expect([t.store.get('goods_status'), t.store.get('addressId')]).toEqual([1, 31]);
  });

  it('takes the server’s address when none was chosen, and is shown without a session after the login screen', async () => {
    const { t, s } = await openOrder({}, { loggedIn: false });
    expect(t.nav.calls[0]).toEqual({ op: 'open', address: '/apiPam/login/main' });
    expect(t.callsOf('orderDetailListApi')).toHaveLength(1);
    expect([s.addressId, t.store.get('addressId')]).toEqual([31, 31]);
  });

  it('subtracts the red packet, adds the packaging below its free threshold, then the activity discount', async () => {
    const { t, s, screen } = await openOrder({}, {
      store: {
        bonusName: '满80减5', bonus_id: 8, bonusMoney: '5.00',
        package: { pack_id: 2, pack_name: '礼盒', pack_fee: '3.50', free_money: '100' },
      },
      replies: { getDiscountApi: { data: { discount: '2.30' } } },
    });
    expect(t.callsOf('getDiscountApi')[0].params).toEqual({});
    expect([s.discount, s.finalAmount, s.type_money]).toEqual(['2.30', 86.2, '5.00']);
    expect(screen.rows).toMatchObject({ bonusDeduction: true, discount: true });

    // A new pricing starts from the server's total again and subtracts the discount anew.
    screen.onShow();
    await t.settle();
    expect(s.finalAmount).toBe(86.2);
  });

  it.each<[string, unknown, unknown]>([
    ['a discount of 0 changes nothing', 0, 90],
    ['a negative discount is shown but not subtracted', '-3', 90],
  ])('%s', async (_, discount, finalAmount) => {
    const { s } = await openOrder({}, { replies: { getDiscountApi: { data: { discount } } } });
    expect(s.finalAmount).toBe(finalAmount);
  });

  it('keeps the promotions only when the server sends them non-zero', async () => {
    const { t, s, screen } = await openOrder({}, { replies: { orderDetailListApi: priced({ pmtOrder: '1.00', pmtAmount: '3.50' }) } });
    expect([s.pmtOrder, s.pmtAmount, screen.goodsPromotion]).toEqual(['1.00', '3.50', 2.5]);
    t.reply('orderDetailListApi', priced({ pmtOrder: 0 }));
    screen.onShow();
    await t.settle();
    expect([s.pmtOrder, s.pmtAmount]).toEqual(['1.00', '3.50']);
  });

  it('leaves the previous figures on screen when the server refuses to price (code 1)', async () => {
    const { t, s, screen } = await openOrder();
    t.reply('orderDetailListApi', { code: 1, msg: '服务器繁忙' });
    t.reply('getOrderEndApi', { code: 1, msg: '服务器繁忙' });
    screen.onShow();
    await t.settle();
    expect([s.finalAmount, s.listData.length, t.ui.lastToast]).toEqual([90, 1, '服务器繁忙']);
  });

  it('reads a reply of unexpected shape without failing', async () => {
    const { s } = await openOrder({}, { replies: { orderDetailListApi: { data: { cart_init: 1, info: { goods_list: [null, 3], total: 'x' } } } } });
    expect([s.listData, s.addressId, s.finalAmount, s.max_integral]).toEqual([[], '', 0, 0]);
  });
});

describe('the rows below the address', () => {
  /** Lets the client's idle signal (a task after the last call ended) and what it started run. */
  const afterCalls = async (t: { settle(): Promise<void> }) => {
    await t.settle();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await t.settle();
  };

  it.each([
    ['replied', priced(), { status: 'fail' }],
    ['refused (code 1)', { code: 1, msg: '服务器繁忙' }, { code: 1, msg: '服务器繁忙' }],
  ] as [string, Script, Script][])('wait for the first pricing and cut-off reading, and are drawn once they have %s', async (_case, pricing, end) => {
    const t = screenHarness({ loggedIn: true, replies: { orderDetailListApi: pricing, getOrderEndApi: end, getDiscountApi: { data: { discount: 0 } } } });
    const screen = new OrderScreen(t.ctx);
    screen.onLoad({});
    screen.onShow();
    expect(screen.state.rowsShown).toBe(false);
    await afterCalls(t);
    expect(screen.state.rowsShown).toBe(true);
  });

  it('stay hidden while the pricing runs, and stay drawn when the screen is shown again', async () => {
    const t = screenHarness({ loggedIn: true, replies: { orderDetailListApi: 'hang', getOrderEndApi: { data: { status: 'fail' } } } });
    const screen = new OrderScreen(t.ctx);
    screen.onLoad({});
    screen.onShow();
    await afterCalls(t);
    expect(screen.state.rowsShown).toBe(false);

    const shown = await openOrder();
    await afterCalls(shown.t);
    shown.t.reply('orderDetailListApi', 'hang');
    shown.screen.onShow();
    expect(shown.s.rowsShown).toBe(true);
  });
});

describe('nothing to order', () => {
  it('goes to the "my" tab at once when the server has nothing to price', async () => {
    const { t } = await openOrder({}, { replies: { orderDetailListApi: { data: { info: false } } } });
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/my/main' });
    expect(t.callsOf('getDiscountApi')).toHaveLength(0);
  });

  it.each([0, '0'])('shows the server’s reason for cart_init %j and goes to the "my" tab 1000 ms later', async (cart_init) => {
    const { t } = await openOrder({}, { replies: { orderDetailListApi: { data: { cart_init, info: '购物车中没有选中的商品' } } } });
    expect(t.ui.lastToast).toBe('购物车中没有选中的商品');
    await t.advance(999);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/my/main' }]);
  });

  it('does not switch tab after the screen was closed', async () => {
    const { t, screen } = await openOrder({}, { replies: { orderDetailListApi: { data: { cart_init: 0, info: '商品已下架' } } } });
    screen.onUnload();
    await t.advance(2000);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('entry modes', () => {
  it('buy now: prices the stored product', async () => {
    const { t } = await openOrder({}, { store: { productId: 55 } });
    expect(pricingParams(t)).toMatchObject({ productId: '55' });
    expect(t.callsOf('getDiscountApi')[0].params).toEqual({ product_id: '55' });
  });

  it('points: the exchanged goods and quantity, no discount asked, the price paid in points', async () => {
    const { t, s, screen } = await openOrder({ ral: 'true' }, {
      store: { integralGoodsid: 9, jifennum: 2 },
      replies: { orderDetailListApi: priced({ total_fee: '110.00', goods_price: '100.00' }) },
    });
    expect(pricingParams(t)).toEqual({ ral: 'true', integralGoodsid: '9', jifennum: '2', p_type: 'true', tax_type: 'n' });
    expect(t.callsOf('getDiscountApi')).toHaveLength(0);
    expect(s.finalAmount).toBe(10);
    expect(screen.line(s.listData[0])).toEqual({ price: '800积分', quantity: 'x2' });
  });

  it('package: the package id, its price as the goods total and the packaging added once', async () => {
    const { t, s, screen } = await openOrder({ super: 'true' }, {
      store: { superGoodsid: 6, package: { pack_id: 1, pack_name: '纸箱', pack_fee: 2, free_money: 500 } },
      replies: { orderDetailListApi: priced({ goods_amount: '0.00', goods_price: '99.00', total_fee: '109.00' }) },
    });
    expect(pricingParams(t)).toMatchObject({ super: 'true', superGoodsid: '6' });
    expect(t.callsOf('getDiscountApi')).toHaveLength(0);
    expect([s.superpack, s.costItem, s.finalAmount]).toEqual(['true', '99.00', 111]);
    expect(screen.line(s.listData[0])).toEqual({ price: '￥99.00', quantity: 'x1' });
  });

  it('group buy: product, quantity and group from the goods detail; the discount asked for the group goods', async () => {
    const { t, s } = await openOrder({ pintuan: 'true' }, {
      store: { productId: 55, pt_goods_id: 12, pt_product_id: 120, pt_num: 3, pt_order_id: 700 },
    });
    expect(pricingParams(t)).toMatchObject({ pintuan: 'true', productId: '120', number: '3', pintuanGoodsId: '12' });
    expect(t.callsOf('getDiscountApi')[0].params).toEqual({ product_id: '120', goods_id: '12' });
    expect([s.pintuanOrderId, s.goods_id]).toEqual([700, 12]);
  });

  it('flash sale: the flag and goods id, one unit per line at the package price, no points row', async () => {
    const { t, s, screen } = await openOrder({ spike: 'true', goods_id: '18' });
    expect(pricingParams(t)).toMatchObject({ result_spike: 'true', goods_id: '18' });
    expect(t.callsOf('getDiscountApi')[0].params).toEqual({ result_spike: 'true', goods_id: '18' });
    expect(screen.line(s.listData[0])).toEqual({ price: '￥99.00', quantity: 'x1' });
    expect(screen.rows.points).toBe(false);
  });
});

describe('reading the choices each time the screen is shown', () => {
  it.each<[string, Record<string, StoreValue>, Record<string, unknown>]>([
    ['the delivery screen’s choices', { p_type: '0', k_status: 'true', delivery_name: '城东自提点', delivery: { delivery_id: 3, o_time: '09:00-12:00' } }, {
      p_type: '0', k_status: 'true', delivery_name: '城东自提点', delivery: { delivery_id: 3, o_time: '09:00-12:00' },
    }],
    ['a boolean p_type as stored', { p_type: true }, { p_type: true }],
    ['the invoice, all four keys by its name', { tax_type_name: '普通发票', tax_type: '1', tax_name: '某农场', tax_num: 'X1' }, {
      tax_type_name: '普通发票', tax_type: '1', tax_title: '某农场', tax_num: 'X1',
    }],
    ['no invoice keys without its name', { tax_type: '1', tax_name: '某农场' }, { tax_type: 'n', tax_title: '' }],
    ['the red packet by its name', { bonusName: '红包', bonus_id: 8, bonusMoney: 5 }, { bonusName: '红包', bonus_id: 8, type_money: 5 }],
    ['no red packet once its name was emptied', { bonusName: '', bonus_id: '', bonusMoney: 5 }, { bonusName: '', type_money: 0 }],
    ['the member’s points', { point: 120 }, { user_point: 120 }],
    ['no delivery option type without its id', { shipping_type: 'a' }, { shipping_type: '' }],
  ])('%s', async (_, store, expected) => {
    const { s } = await openOrder({}, { store });
    expect(s).toMatchObject(expected);
  });

  it('keeps what it held when the delivery screen emptied k_status', async () => {
    const { t, s, screen } = await openOrder({}, { store: { k_status: 'true' } });
    t.store.set('k_status', '');
    screen.onShow();
    await t.settle();
    expect([s.k_status, screen.rows.deliveryTime]).toEqual(['true', true]);
  });

  it('shows "不开票" and no tax row after choosing no invoice', async () => {
    const { t, screen } = await openOrder({}, { store: { tax_type_name: '普通发票', tax_type: '1' } });
    expect([screen.invoiceText, screen.rows.tax]).toEqual(['普通发票', true]);
    t.store.set('tax_type', 'n');
    t.store.set('tax_type_name', '不开票');
    screen.onShow();
    await t.settle();
    expect([screen.invoiceText, screen.rows.tax]).toEqual(['不开票', false]);
    expect(pricingParams(t, 1)).toMatchObject({ tax_type: 'n' });
  });
});

describe('rows that open screens', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a plain order', {}, ''],
    ['a points order', { ral: 'true' }, '?ral=true'],
    ['a package order', { super: 'true' }, '?superpack=true'],
  ])('%s opens the choice screens with %j', async (_, query, suffix) => {
    const { t, screen } = await openOrder(query);
    screen.toOrderdelivery();
    screen.toPackage();
    screen.toDeliveryTime();
    screen.toTax();
    expect(t.nav.calls.map((c) => (c.op === 'open' ? c.address : c.op))).toEqual([
      `/apiCart/orderdelivery/main${suffix}`, `/apiCart/orderpackage/main${suffix}`, `/apiCart/deliverytime/main${suffix}`, '/apiCart/tax/main',
    ]);
  });

  it('asks for an address before the delivery and invoice screens', async () => {
    const { t, screen } = await openOrder({}, { replies: { orderDetailListApi: priced({}, { address_list: [] }) } });
    screen.toOrderdelivery();
    screen.toTax();
    expect(t.ui.toasts.slice(-2)).toEqual([
      { title: '没有选择收货地址', icon: 'none', duration: 2000 }, { title: '没有选择收货地址', icon: 'none', duration: 2000 },
    ]);
    expect(t.nav.calls).toEqual([]);
  });

  it.each<[string, Script, string]>([
    ['an address shown opens the selection', priced(), '/apiCart/addressselect/main'],
    ['no address opens the address book', priced({}, { address_list: [] }), '/apiCart/address/main?type=buy'],
  ])('%s', async (_, reply, address) => {
    const { t, screen } = await openOrder({}, { replies: { orderDetailListApi: reply } });
    screen.toAddress();
    expect(t.nav.last()).toEqual({ op: 'open', address });
  });

  it('opens the red packets with the goods total', async () => {
    const { t, screen } = await openOrder();
    screen.toCoupon();
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiMember/coupon/main?order=y&money=80.00' });
  });
});

describe('"确认订单"', () => {
  const choices = {
    shipping: CHOSEN_DELIVERY, point: 100, delivery_name: '城东自提点', delivery_id: 5, jifennum: 1,
    package: { pack_id: 2, pack_name: '礼盒', pack_fee: '3.50', free_money: '10' },
    delivery: { delivery_id: 3, o_time: '09:00-12:00' }, k_status: 'true',
    tax_type_name: '普通发票', tax_type: '1', tax_name: '某农场',
    bonusName: '红包', bonus_id: 8, bonusMoney: 5,
  };

  it('sends the order and opens its payment, the red packet spent', async () => {
    const { t, s, screen } = await openOrder({}, {
      store: choices,
      replies: { orderSaveCartApi: { data: { gen_order: true, info: { order_id: 901 } } } },
    });
    s.point = '20';
    s.msg = '请尽快发货';
    await screen.pay();
    await t.settle();
    expect(t.callsOf('orderSaveCartApi')[0].params).toEqual({
      address_id: '31', shipping_id: '4', bonus_id: '8', point: '20', p_type: 'true', o_time: '09:00-12:00', inv_payee: '某农场',
      tax: '0', tax_type: '1', ral: 'false', superpack: 'false', pack_fee: '3.50', pack_name: '礼盒', inv_type: '普通发票',
      delivery_name: '城东自提点', delivery_id: '5', msg: '请尽快发货', jifennum: '1',
    });
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiCart/pay/main?orderId=901' });
    expect([t.store.get('bonusName'), t.store.get('bonus_id'), t.store.get('bonusMoney'), t.store.get('orderId')]).toEqual(['', '', 5, 901]);

    // The next checkout starts without the red packet.
    const next = new OrderScreen(t.ctx);
    next.onLoad({});
    next.onShow();
    await t.settle();
    expect([next.state.bonusName, next.state.type_money]).toEqual(['', 0]);
  });

  it('sends no delivery time once the chosen place asks for none', async () => {
    const { t, screen } = await openOrder({}, { store: { ...choices, k_status: 'false' }, replies: { orderSaveCartApi: { data: { gen_order: false, info: '' } } } });
    expect(screen.rows.deliveryTime).toBe(false);
    await screen.pay();
    await t.settle();
    expect(t.callsOf('orderSaveCartApi')[0].params).not.toHaveProperty('o_time');
  });

  it('sends the mode fields of a group buy and a packaging fee of 0 without packaging', async () => {
    const { t, screen } = await openOrder({ pintuan: 'true' }, {
      store: { shipping: CHOSEN_DELIVERY, pt_goods_id: 12, pt_product_id: 120, pt_num: 3, pt_order_id: 700 },
      replies: { orderSaveCartApi: { data: { gen_order: true, info: { order_id: 902 } } } },
    });
    await screen.pay();
    expect(t.callsOf('orderSaveCartApi')[0].params).toMatchObject({
      productId: '120', pintuan: 'true', pintuanGoodsId: '12', pintuanNumber: '3', pintuanOrderId: '700', goods_id: '12', pack_fee: '0',
    });
  });

  it('shows the server’s refusal and keeps every choice', async () => {
    const { t, s, screen } = await openOrder({}, {
      store: choices,
      replies: { orderSaveCartApi: { data: { gen_order: false, info: '库存不足' } } },
    });
    await screen.pay();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '库存不足', icon: 'none', duration: 2000 });
    expect(t.nav.calls).toEqual([]);
    expect([t.store.get('bonusName'), s.bonusName, t.store.get('shipping')]).toEqual(['红包', '红包', CHOSEN_DELIVERY]);
  });

  it.each<[string, Record<string, StoreValue>, string | number, string, unknown]>([
    ['points with a leading zero go back to 0', { shipping: CHOSEN_DELIVERY, point: 100 }, '01', '积分只能为大于0的整数', 0],
    ['points above the balance go back to 0', { shipping: CHOSEN_DELIVERY, point: 10 }, '11', '用户积分不足', 0],
    ['points above the order’s limit stay', { shipping: CHOSEN_DELIVERY, point: 100 }, '31', '请填写正确的积分数', '31'],
    ['no delivery method chosen', {}, 0, '请选择配送方式', 0],
  ])('stops before sending: %s', async (_, store, typed, title, after) => {
    const { t, s, screen } = await openOrder({}, { store });
    s.point = typed;
    await screen.pay();
    expect(t.ui.toasts.at(-1)).toEqual({ title, icon: 'none', duration: 2000, mask: true });
    expect([s.point, t.callsOf('orderSaveCartApi')]).toEqual([after, []]);
  });

  it('asks to agree to next-day delivery while a cut-off is in force', async () => {
    const { t, s, screen } = await openOrder({}, {
      store: { shipping: CHOSEN_DELIVERY },
      replies: { getOrderEndApi: { data: { status: 'succ', response: { end_time: '17:00', prompt: '明日配送' } } } },
    });
    await screen.pay();
    expect(t.ui.lastToast).toBe('请同意明天配送');
    s.size = true;
    void screen.pay();
    await t.settle();
    expect(t.callsOf('orderSaveCartApi')).toHaveLength(1);
  });
});

describe('closing the screen', () => {
  it('removes the choices of this checkout and keeps those for later ones', async () => {
    const kept = {
      tax_type: '1', tax_type_name: '普通发票', tax_name: '某农场', tax_num: 'X1', shipping_id: 7, shipping_type: 'a', delivery_id: 5,
      bonusMoney: 5, jifennum: 1, superGoodsid: 6, pt_goods_id: 12, pt_product_id: 120, pt_num: 3, pt_order_id: 700,
    };
    const gone = ['addressId', 'shipping', 'package', 'p_type', 'k_status', 'integralGoodsid', 'delivery', 'goods_status', 'delivery_name', 'productId'];
    const removed = Object.fromEntries(gone.map((key) => [key, 'x']));
    const { t, screen } = await openOrder({}, { store: { ...kept, ...removed } });
    screen.onUnload();
    t.store.flush();
    const left = t.store.dump();
    expect(gone.filter((key) => key in left)).toEqual([]);
    expect(left).toMatchObject(kept);
  });
});
