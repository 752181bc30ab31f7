import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { invalidateCatalogueCaches } from '../../src/cache/ttl-cache.ts';
import { fenToText } from '../../src/money.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { call, type TestContext } from '../support/context.ts';
import { addCartLine, buyer, deliveryNamed, openCheckoutShop, plainProducts, restrictedProduct, setStock, WEB_HOST, type ShopProduct } from './support.ts';

let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 3);
});
afterAll(() => context.close());

const price = (buyerCall: Awaited<ReturnType<typeof buyer>>, params: Record<string, string | number> = {}) =>
  buyerCall.data('App.Order.orderDetailListApi', params);

describe('App.Order.orderDetailListApi', () => {
  it('prices the ticked cart lines with the default address, the chosen delivery and the invoice kind', async () => {
    const member = await buyer(context);
    const [a, b, c] = products;
    await addCartLine(context, member.id, a, { quantity: 2 });
    await addCartLine(context, member.id, b);
    await addCartLine(context, member.id, c, { checked: false });
    const { method } = await deliveryNamed(context, '送货上门');
    const data = await price(member, { address_id: '', shipping_id: method.id, tax_type: '1' });

    const goodsFen = a.priceFen * 2 + b.priceFen;
    const shippingFen = goodsFen >= 19_900 ? 0 : 1_000;
    const taxFen = Math.floor((goodsFen * 300 + 5_000) / 10_000);
    expect(data.cart_init).toBe(1);
    const info = data.info as Record<string, unknown>;
    expect(info.total).toEqual({
      goods_amount: fenToText(goodsFen),
      goods_price: fenToText(goodsFen),
      total_fee: fenToText(goodsFen + shippingFen + taxFen),
      shipping_fee: fenToText(shippingFen),
      tax: fenToText(taxFen),
      integral: Math.floor(goodsFen / 10),
      pmtOrder: 0,
      pmtAmount: 0,
      goods_status: 1,
    });
    expect(info.address_list).toEqual({ address_id: member.addressId, consignee: '张三', mobile: '13912345678', address: '浙江省 杭州市 余杭区 文一西路969号', is_default: 'true' });
    const lines = info.goods_list as Array<Record<string, unknown>>;
    expect(lines.map((line) => line.product_id).sort()).toEqual([a.productId, b.productId].sort());
    expect(lines.find((line) => line.product_id === a.productId)).toEqual({
      goods_id: a.goodsId,
      product_id: a.productId,
      goods_name: a.name,
      goods_thumb: expect.stringMatching(new RegExp(`^${WEB_HOST}/pictures/`)),
      sku_str: expect.any(String),
      goods_price: fenToText(a.priceFen),
      goods_number: 2,
    });
  });

  it('answers info false when there is nothing to order', async () => {
    const member = await buyer(context);
    await addCartLine(context, member.id, products[0], { checked: false });
    expect(await price(member)).toEqual({ info: false, cart_init: 1 });
    expect(await price(member, { productId: products[0].goodsId })).toEqual({ info: false, cart_init: 1 });
  });

  it('refuses to start with the reason when the stock is short, and tells goods that couriers do not carry', async () => {
    const member = await buyer(context);
    const [product] = await plainProducts(context, 1);
    await addCartLine(context, member.id, product, { quantity: 3 });
    await setStock(context, product.productId, 2);
    expect(await price(member)).toEqual({ info: ORDER_MESSAGES.tooFew(product.name, 2), cart_init: 0 });
    await setStock(context, product.productId, product.stock);

    const other = await buyer(context);
    await addCartLine(context, other.id, await restrictedProduct(context));
    expect(((await price(other)).info as { total: { goods_status: number } }).total.goods_status).toBe(0);
  });

  it('prices the buy-now line only for the goods it was made for', async () => {
    const member = await buyer(context);
    const [a, b] = products;
    await addCartLine(context, member.id, a);
    await addCartLine(context, member.id, b, { fastBuy: true, quantity: 3 });
    const info = (await price(member, { productId: b.goodsId })).info as { goods_list: Array<Record<string, unknown>>; total: Record<string, unknown> };
    expect(info.goods_list).toEqual([expect.objectContaining({ product_id: b.productId, goods_number: 3 })]);
    expect(info.total.goods_amount).toBe(fenToText(b.priceFen * 3));
    expect(await price(member, { productId: a.goodsId })).toEqual({ info: ORDER_MESSAGES.fastBuyChanged, cart_init: 0 });
  });

  it('prices a points exchange in points, with no money owed for the goods', async () => {
    const member = await buyer(context);
    const points = await context.db.selectFrom('points_goods').select(['goods_id', 'exchange_integral']).orderBy('id').executeTakeFirstOrThrow();
    const info = (await price(member, { ral: 'true', integralGoodsid: points.goods_id, jifennum: 2 })).info as { goods_list: Array<Record<string, unknown>>; total: Record<string, unknown> };
    expect(info.goods_list).toEqual([expect.objectContaining({ goods_id: points.goods_id, goods_number: 2, exchange_integral: points.exchange_integral })]);
    expect(info.total).toMatchObject({ goods_amount: '0.00', goods_price: '0.00', integral: points.exchange_integral * 2, shipping_fee: '0.00', tax: '0.00' });
    const plain = products[0];
    expect(await price(member, { ral: 'true', integralGoodsid: plain.goodsId, jifennum: 1 })).toEqual({ info: ORDER_MESSAGES.notPointsGoods, cart_init: 0 });
  });

  it('prices a package as one line at the package price', async () => {
    const member = await buyer(context);
    const pack = await context.db.selectFrom('packages').select(['id', 'name', 'price']).orderBy('id').executeTakeFirstOrThrow();
    const info = (await price(member, { super: 'true', superGoodsid: pack.id })).info as { goods_list: Array<Record<string, unknown>>; total: Record<string, unknown> };
    expect(info.goods_list).toEqual([expect.objectContaining({ package_id: pack.id, goods_name: pack.name, package_price: fenToText(pack.price), goods_number: 1 })]);
    expect(info.total).toMatchObject({ goods_amount: fenToText(pack.price), goods_price: fenToText(pack.price) });
    expect(await price(member, { super: 'true', superGoodsid: 999_999 })).toEqual({ info: ORDER_MESSAGES.noPackage, cart_init: 0 });
  });

  it('prices a group buy at the group price and a flash sale as one piece at the sale price', async () => {
    const member = await buyer(context);
    const group = await context.db.selectFrom('group_buys').select(['goods_id', 'price']).orderBy('id').executeTakeFirstOrThrow();
    const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', group.goods_id).orderBy('id').executeTakeFirstOrThrow();
    const grouped = (await price(member, { pintuan: 'true', pintuanGoodsId: group.goods_id, productId: product.id, number: 2 })).info as { total: Record<string, unknown> };
    expect(grouped.total.goods_amount).toBe(fenToText(group.price * 2));

    const flash = await context.db
      .selectFrom('flash_sale_goods as f')
      .innerJoin('flash_sales as s', 's.id', 'f.flash_sale_id')
      .where('s.start_at', '<=', Math.floor(Date.now() / 1000))
      .select(['f.goods_id', 'f.price'])
      .orderBy('f.id')
      .executeTakeFirstOrThrow();
    const flashInfo = (await price(member, { result_spike: 'true', goods_id: flash.goods_id })).info as { goods_list: Array<Record<string, unknown>> };
    expect(flashInfo.goods_list).toEqual([expect.objectContaining({ goods_id: flash.goods_id, package_price: fenToText(flash.price), goods_number: 1 })]);
    expect(await price(member, { result_spike: 'true', goods_id: products[0].goodsId })).toEqual({ info: ORDER_MESSAGES.noFlashSale, cart_init: 0 });
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['two modes at once', { ral: 'true', pintuan: 'true' }, ORDER_MESSAGES.badMode],
    ['a flag that is no flag', { ral: 'yes' }, ORDER_MESSAGES.badMode],
    ['a points exchange without goods', { ral: 'true', jifennum: 1 }, '缺少兑换商品'],
    ['a points exchange of 0 pieces', { ral: 'true', integralGoodsid: 1, jifennum: 0 }, '购买数量应为1到9999之间的整数'],
    ['a malformed address id', { address_id: '1 or 1=1' }, '收货地址不正确'],
  ])('refuses %s with code 1', async (_, params, message) => {
    const member = await buyer(context);
    expect((await member.call('App.Order.orderDetailListApi', params)).reply).toMatchObject({ code: 1, msg: message });
  });
});

describe('App.Order.getDiscountApi', () => {
  it('answers the discount the ticked lines or the buy-now line reach, and 0 for group buys and flash sales', async () => {
    const discount = await context.db.selectFrom('discounts').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const product = await context.db.selectFrom('products').select(['id', 'price']).where('goods_id', '=', discount.goods_id).orderBy('price').executeTakeFirstOrThrow();
    await setStock(context, product.id, 999);
    const reaching = Math.ceil(discount.min_amount / product.price);
    const member = await buyer(context);
    await addCartLine(context, member.id, { goodsId: discount.goods_id, productId: product.id }, { quantity: reaching });
    expect(await member.data('App.Order.getDiscountApi')).toEqual({ discount: fenToText(discount.reduce_amount) });
    expect(await member.data('App.Order.getDiscountApi', { result_spike: 'true', goods_id: discount.goods_id })).toEqual({ discount: 0 });
    expect(await member.data('App.Order.getDiscountApi', { product_id: product.id, goods_id: discount.goods_id })).toEqual({ discount: 0 });

    // The cheapest product of the goods costs less than half the threshold: one piece reaches nothing.
    const below = await buyer(context);
    await addCartLine(context, below.id, { goodsId: discount.goods_id, productId: product.id }, { fastBuy: true });
    expect(await below.data('App.Order.getDiscountApi', { product_id: discount.goods_id })).toEqual({ discount: 0 });
  });
});

describe('the option lists', () => {
  afterEach(() => vi.useRealTimers());

  it('packageListApi answers every packaging with its fee and free threshold', async () => {
    const member = await buyer(context);
    expect(await member.data('App.Order.packageListApi')).toEqual([
      { pack_id: expect.any(Number), pack_name: '简易包装', pack_fee: '0.00', free_money: '0.00' },
      { pack_id: expect.any(Number), pack_name: '加固防潮包装', pack_fee: '5.00', free_money: '199.00' },
      { pack_id: expect.any(Number), pack_name: '礼盒包装', pack_fee: '15.00', free_money: '599.00' },
    ]);
  });

  it('taxListApi answers the kinds by number, each its name and rate', async () => {
    const member = await buyer(context);
    expect(await member.data('App.Order.taxListApi')).toEqual({ 1: ['个人普通发票', '3'], 2: ['企业增值税发票', '6'], 3: ['电子普通发票', '1'] });
  });

  it('getOrderEndApi tells whether the cut-off is in force', async () => {
    const member = await buyer(context);
    await context.db.updateTable('checkout_settings').set({ cutoff_time: '00:00', cutoff_prompt: '明天配送' }).execute();
    invalidateCatalogueCaches();
    expect(await member.data('App.Order.getOrderEndApi')).toEqual({ status: 'succ', response: { end_time: '00:00', prompt: '明天配送' } });
    await context.db.updateTable('checkout_settings').set({ cutoff_time: '' }).execute();
    invalidateCatalogueCaches();
    expect((await member.data('App.Order.getOrderEndApi')).status).toBe('fail');
  });

  it('lists the delivery slots and refuses one whose time has passed unless the cut-off moved delivery to tomorrow', async () => {
    const member = await buyer(context);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T04:30:00Z')); // 12:30 in the shop
    const slots = (await member.data('App.Order.GetDeliveryTimeApi')) as unknown as Array<{ id: number; o_time: string }>;
    expect(slots.map((slot) => slot.o_time)).toEqual(['08:00-10:00', '10:00-12:00', '14:00-16:00', '16:00-18:00', '18:00-20:00']);
    const byLabel = (label: string) => slots.find((slot) => slot.o_time === label)!.id;
    expect(await member.data('App.Order.DeliveryTimeApi', { delivery_id: byLabel('14:00-16:00') })).toEqual({ status: 'succ', message: '' });
    expect(await member.data('App.Order.DeliveryTimeApi', { delivery_id: byLabel('10:00-12:00') })).toEqual({ status: 'fail', message: ORDER_MESSAGES.slotPassed });
    expect(await member.data('App.Order.DeliveryTimeApi', { delivery_id: 999_999 })).toEqual({ status: 'fail', message: ORDER_MESSAGES.slotUnknown });
    await context.db.updateTable('checkout_settings').set({ cutoff_time: '12:00' }).execute();
    invalidateCatalogueCaches();
    expect((await member.data('App.Order.DeliveryTimeApi', { delivery_id: byLabel('10:00-12:00') })).status).toBe('succ');
    await context.db.updateTable('checkout_settings').set({ cutoff_time: '' }).execute();
    invalidateCatalogueCaches();
  });
});

describe('App.Shipping and App.shipping', () => {
  it('lists the methods, the places of a method, and the couriers that serve the address', async () => {
    const member = await buyer(context);
    const { info } = await member.data('App.Shipping.shippingListApi', { address_id: member.addressId });
    const methods = info as Array<Record<string, unknown>>;
    expect(methods.map((method) => [method.delivery_name, method.type])).toEqual([['送货上门', undefined], ['门店自提', '0'], ['快递配送', '1']]);
    expect(methods[0]).toEqual({ delivery_id: expect.any(Number), delivery_name: '送货上门', shipping_id: methods[0].delivery_id, shipping_name: '送货上门', support_cod: 0 });

    const pickUp = methods[1].delivery_id as number;
    const places = (await member.data('App.shipping.shippingListBottomApi', { delivery_id: pickUp, delivery_name: ' ' })) as unknown as Array<Record<string, unknown>>;
    expect(places).toEqual([
      { delivery_id: expect.any(Number), delivery_name: '城东农资门店（东环路18号）', type: '0', k_status: 'false', parent_id: pickUp },
      { delivery_id: expect.any(Number), delivery_name: '城西农资门店（西山路66号）', type: '0', k_status: 'false', parent_id: pickUp },
    ]);
    // 同城急送 serves 山东 only; the buyer lives in 浙江.
    const couriers = (await member.data('App.shipping.shippingListTopApi', { address_id: member.addressId })).info as Array<Record<string, unknown>>;
    expect(couriers.map((place) => place.delivery_name)).toEqual(['顺丰速运', '中通快递']);
    expect(couriers[0]).not.toHaveProperty('type');
  });

  it('refuses an address that is not the member’s', async () => {
    const member = await buyer(context);
    const other = await buyer(context);
    for (const service of ['App.Shipping.shippingListApi', 'App.shipping.shippingListTopApi']) {
      expect((await member.call(service, { address_id: other.addressId })).reply).toMatchObject({ code: 1, msg: ORDER_MESSAGES.addressUnknown });
    }
  });
});

describe('member-only services', () => {
  it.each([
    'App.Order.orderDetailListApi', 'App.Order.getDiscountApi', 'App.Order.getOrderEndApi', 'App.Order.packageListApi',
    'App.Order.taxListApi', 'App.Order.orderSaveCartApi', 'App.Order.GetDeliveryTimeApi', 'App.Order.DeliveryTimeApi',
    'App.Shipping.shippingListApi', 'App.shipping.shippingListTopApi', 'App.shipping.shippingListBottomApi',
    'App.Pay.payDetailApi', 'App.Pay.getPaymentListApi', 'App.Pay.doPaymentBalanceApi', 'App.Pay.payDopaymentApi', 'App.Pay.getPaymentIsUseApi',
  ])('%s answers ret 403 without a session', async (service) => {
    expect((await call(context, service, {})).reply).toMatchObject({ ret: 403 });
  });
});
