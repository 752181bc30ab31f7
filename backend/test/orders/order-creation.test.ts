import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textToFen } from '../../src/money.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import type { TestContext } from '../support/context.ts';
import {
  addCartLine,
  buyer,
  cartOf,
  deliveryNamed,
  giveBonus,
  memberAccount,
  openCheckoutShop,
  orderNamed,
  placeOrder,
  plainProducts,
  restrictedProduct,
  setStock,
  stockOf,
  submitFields,
  type Buyer,
  type ShopProduct,
} from './support.ts';

let context: TestContext;
let products: ShopProduct[];
beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 3);
});
afterAll(() => context.close());

async function submit(member: Buyer, overrides: Record<string, string | number> = {}) {
  return member.data('App.Order.orderSaveCartApi', await submitFields(context, member, overrides));
}

describe('placing a cart order', () => {
  it('charges what the confirmation showed, takes the stock, uses the red packet and removes the ticked lines', async () => {
    const member = await buyer(context);
    const [a, b, c] = products;
    await addCartLine(context, member.id, a, { quantity: 2 });
    await addCartLine(context, member.id, b);
    await addCartLine(context, member.id, c, { checked: false, quantity: 4 });
    const bonusId = await giveBonus(context, member.id, '无门槛红包');
    const { method } = await deliveryNamed(context, '送货上门');
    const stockBefore = [await stockOf(context, a.productId), await stockOf(context, b.productId), await stockOf(context, c.productId)];

    // The confirmation's own arithmetic: total_fee, less the red packet, plus the packaging below its threshold.
    const priced = (await member.data('App.Order.orderDetailListApi', { address_id: member.addressId, shipping_id: method.id })).info as { total: Record<string, string> };
    const goodsFen = textToFen(priced.total.goods_amount);
    const shown = textToFen(priced.total.total_fee) - 500 + (goodsFen < 19_900 ? 500 : 0);

    // The client's own figures for tax and packaging are not taken.
    const data = await submit(member, { bonus_id: bonusId, pack_name: '加固防潮包装', pack_fee: '0.01', tax: '999', msg: '请尽快发货' });
    expect(data).toEqual({ gen_order: true, info: { order_id: expect.stringMatching(/^\d{16}$/), order_sn: expect.any(String), total_fee: expect.any(String) } });
    const order = await orderNamed(context, (data.info as { order_id: string }).order_id);
    expect(order.amounts.total_fen).toBe(shown);
    expect(order).toMatchObject({ status: 'unpaid', kind: 'cart', consignee: '张三', packaging_name: '加固防潮包装', message: '请尽快发货', bonus_id: bonusId, delivery_method_name: '送货上门' });
    expect(order.lines.map((line) => [line.product_id, line.quantity, line.price_fen]).sort()).toEqual([[a.productId, 2, a.priceFen], [b.productId, 1, b.priceFen]].sort());

    expect([await stockOf(context, a.productId), await stockOf(context, b.productId), await stockOf(context, c.productId)]).toEqual([stockBefore[0] - 2, stockBefore[1] - 1, stockBefore[2]]);
    expect(await cartOf(context, member.id)).toEqual([{ product_id: c.productId, quantity: 4, is_fast_buy: 0 }]);
    const bonus = await context.db.selectFrom('member_bonuses').select(['used_order_id', 'used_at']).where('id', '=', bonusId).executeTakeFirstOrThrow();
    expect(bonus).toEqual({ used_order_id: order.id, used_at: expect.any(String) });
    // The payment screen asks the same amount.
    const pay = await member.data('App.Pay.payDetailApi', { order_id: order.order_sn });
    expect(pay).toMatchObject({ pay_detail: true, info: { total_fee: (data.info as { total_fee: string }).total_fee } });
    // The red packet is spent: a second order cannot use it.
    await addCartLine(context, member.id, a);
    expect(await submit(member, { bonus_id: bonusId })).toEqual({ gen_order: false, info: ORDER_MESSAGES.bonusUnusable });
  });

  it("takes the member level's rate off the goods, as the confirmation's discount said", async () => {
    // 5 000 points make a 银牌会员, who pays 9.5 折.
    const member = await buyer(context, { points: 5_000 });
    const [a] = products;
    await addCartLine(context, member.id, a, { quantity: 2 });
    const levelFen = Math.floor((a.priceFen * 2 * 50) / 1000);
    expect(await member.data('App.Order.getDiscountApi')).toEqual({ discount: (levelFen / 100).toFixed(2) });
    const orderSn = await placeOrder(context, member);
    const { amounts } = await orderNamed(context, orderSn);
    expect(amounts).toMatchObject({ goods_fen: a.priceFen * 2, discount_fen: levelFen });
    expect(amounts.total_fen).toBe(amounts.goods_fen + amounts.shipping_fen + amounts.packaging_fen + amounts.tax_fen - levelFen);
  });

  it('spends points and logs them, and an invoice adds its tax', async () => {
    const member = await buyer(context, { points: 5_000 });
    const [a] = products;
    await addCartLine(context, member.id, a, { quantity: 3 });
    const priced = (await member.data('App.Order.orderDetailListApi', { tax_type: '2' })).info as { total: { integral: number; goods_amount: string; tax: string } };
    const points = priced.total.integral;
    expect(points).toBeGreaterThan(0);

    const orderSn = await placeOrder(context, member, { point: points, tax_type: '2', inv_payee: '某某农业合作社', tax_num: '91330110ma2b3c4d5e', inv_type: '企业增值税发票' });
    const order = await orderNamed(context, orderSn);
    expect(order.amounts).toMatchObject({ points_used: points, points_fen: points, tax_fen: textToFen(priced.total.tax) });
    expect(order).toMatchObject({ invoice_kind: '2', invoice_name: '企业增值税发票', invoice_payee: '某某农业合作社', invoice_tax_number: '91330110MA2B3C4D5E' });
    expect((await memberAccount(context, member.id)).pay_points).toBe(5_000 - points);
    const log = await context.db.selectFrom('member_account_log').select(['points_change', 'order_id']).where('user_id', '=', member.id).execute();
    expect(log).toEqual([{ points_change: -points, order_id: order.id }]);
  });

  it('places a buy-now order from the buy-now line only', async () => {
    const member = await buyer(context);
    const [a, b] = products;
    await addCartLine(context, member.id, a);
    await addCartLine(context, member.id, b, { fastBuy: true, quantity: 2 });
    const order = await orderNamed(context, await placeOrder(context, member, { productId: b.goodsId }));
    expect(order.kind).toBe('buy_now');
    expect(order.lines.map((line) => [line.product_id, line.quantity])).toEqual([[b.productId, 2]]);
    expect(await cartOf(context, member.id)).toEqual([{ product_id: a.productId, quantity: 1, is_fast_buy: 0 }]);
  });
});

describe('placing orders of the other modes', () => {
  it('a points exchange takes the points and charges the delivery only', async () => {
    const goods = await context.db.selectFrom('points_goods').select(['goods_id', 'exchange_integral']).orderBy('id').executeTakeFirstOrThrow();
    const member = await buyer(context, { points: goods.exchange_integral * 2 });
    // Kept in storage from an earlier checkout: neither applies to an exchange.
    const stale = { bonus_id: await giveBonus(context, member.id, '无门槛红包'), tax_type: '1', inv_payee: '张三' };
    const order = await orderNamed(context, await placeOrder(context, member, { ral: 'true', integralGoodsid: goods.goods_id, jifennum: 2, ...stale }));
    expect(order.amounts).toMatchObject({ goods_fen: 0, exchange_points: goods.exchange_integral * 2, shipping_fen: 1_000, tax_fen: 0, bonus_fen: 0, total_fen: 1_000 });
    expect(order.invoice_kind).toBe('');
    expect((await memberAccount(context, member.id)).pay_points).toBe(0);
    expect(await submit(member, { ral: 'true', integralGoodsid: goods.goods_id, jifennum: 1 })).toEqual({ gen_order: false, info: ORDER_MESSAGES.notEnoughExchangePoints });
  });

  it('a package takes the stock of every item and costs the package price', async () => {
    const member = await buyer(context);
    const pack = await context.db.selectFrom('packages').select(['id', 'price']).orderBy('id').executeTakeFirstOrThrow();
    const items = await context.db.selectFrom('package_items').select(['product_id', 'quantity']).where('package_id', '=', pack.id).execute();
    const before = await Promise.all(items.map((item) => stockOf(context, item.product_id)));
    const order = await orderNamed(context, await placeOrder(context, member, { superpack: 'true', superGoodsid: pack.id }));
    expect(order).toMatchObject({ kind: 'package', package_id: pack.id });
    expect(order.amounts.goods_fen).toBe(pack.price);
    expect(await Promise.all(items.map((item) => stockOf(context, item.product_id)))).toEqual(before.map((stock, n) => stock - items[n].quantity));
  });

  it('a flash sale sells one piece at the sale price until the offer is gone', async () => {
    const offer = await context.db
      .selectFrom('flash_sale_goods as f')
      .innerJoin('flash_sales as s', 's.id', 'f.flash_sale_id')
      .where('s.start_at', '<=', Math.floor(Date.now() / 1000))
      .select(['f.id', 'f.goods_id', 'f.price', 'f.stock', 'f.sold'])
      .orderBy('f.id')
      .executeTakeFirstOrThrow();
    const member = await buyer(context);
    const order = await orderNamed(context, await placeOrder(context, member, { result_spike: 'true', goods_id: offer.goods_id }));
    expect(order.lines).toEqual([expect.objectContaining({ goods_id: offer.goods_id, quantity: 1, price_fen: offer.price })]);
    const sold = await context.db.selectFrom('flash_sale_goods').select('sold').where('id', '=', offer.id).executeTakeFirstOrThrow();
    expect(sold.sold).toBe(offer.sold + 1);
    await context.db.updateTable('flash_sale_goods').set({ sold: offer.stock }).where('id', '=', offer.id).execute();
    expect(await submit(await buyer(context), { result_spike: 'true', goods_id: offer.goods_id })).toEqual({ gen_order: false, info: ORDER_MESSAGES.flashSoldOut });
  });

  it('a group buy opens a group, others join it until its places are taken (complete only once paid), and nobody joins their own', async () => {
    const groupBuy = await context.db.selectFrom('group_buys').select(['id', 'goods_id', 'price']).orderBy('id').executeTakeFirstOrThrow();
    await context.db.updateTable('group_buys').set({ group_size: 2 }).where('id', '=', groupBuy.id).execute();
    const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', groupBuy.goods_id).where('stock', '>', 5).orderBy('id').executeTakeFirstOrThrow();
    const groupFields = (pintuanOrderId: number | string = '') => ({ pintuan: 'true', pintuanGoodsId: groupBuy.goods_id, productId: product.id, pintuanNumber: 1, pintuanOrderId });

    const starter = await buyer(context);
    const opened = await orderNamed(context, await placeOrder(context, starter, groupFields()));
    const own = await context.db.selectFrom('group_buy_products').select('price').where('group_buy_id', '=', groupBuy.id).where('product_id', '=', product.id).executeTakeFirstOrThrow();
    expect(opened.amounts.goods_fen).toBe(own.price);
    const group = await context.db.selectFrom('group_buy_groups').selectAll().where('id', '=', opened.group_id!).executeTakeFirstOrThrow();
    expect(group).toMatchObject({ group_buy_id: groupBuy.id, starter_user_id: starter.id, starter_name: '买**', joined_count: 1, status: 'open' });

    expect(await submit(starter, groupFields(group.id))).toEqual({ gen_order: false, info: ORDER_MESSAGES.ownGroup });
    const joiner = await buyer(context);
    expect((await orderNamed(context, await placeOrder(context, joiner, groupFields(group.id)))).group_id).toBe(group.id);
    expect(await context.db.selectFrom('group_buy_groups').select(['joined_count', 'status']).where('id', '=', group.id).executeTakeFirstOrThrow()).toEqual({ joined_count: 2, status: 'open' });
    expect(await submit(await buyer(context), groupFields(group.id))).toEqual({ gen_order: false, info: ORDER_MESSAGES.groupClosed });
  });
});

describe('refused orders', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['no address', { address_id: '' }, ORDER_MESSAGES.chooseAddress],
    ['no delivery method', { shipping_id: '' }, ORDER_MESSAGES.chooseDelivery],
    ['an unknown delivery method', { shipping_id: 999_999 }, ORDER_MESSAGES.chooseDelivery],
    ['a place the method does not have', { delivery_name: '月球自提点' }, ORDER_MESSAGES.deliveryPlaceUnknown],
    ['no place of a method that has places', { delivery_name: '' }, ORDER_MESSAGES.chooseDeliveryPlace],
    ['no answer on the invoice', { tax_type: '' }, ORDER_MESSAGES.chooseInvoice],
    ['the invoice screen’s "false"', { tax_type: 'false' }, ORDER_MESSAGES.chooseInvoice],
    ['an invoice without payee', { tax_type: '1' }, ORDER_MESSAGES.invoicePayee],
    ['a VAT invoice without taxpayer number', { tax_type: '2', inv_payee: '合作社' }, ORDER_MESSAGES.taxNumber],
    ['a malformed taxpayer number', { tax_type: '2', inv_payee: '合作社', tax_num: '123' }, ORDER_MESSAGES.taxNumberMalformed],
    ['a packaging the shop does not have', { pack_name: '金箔包装' }, ORDER_MESSAGES.packagingUnknown],
    ['a delivery time the shop does not have', { o_time: '03:00-04:00' }, ORDER_MESSAGES.slotUnknown],
    ['a message too long', { msg: '快'.repeat(201) }, ORDER_MESSAGES.messageTooLong],
    ['more points than the member has', { point: 1 }, ORDER_MESSAGES.notEnoughPoints],
    ['more points than the order allows', { point: 999_999 }, ORDER_MESSAGES.tooManyPoints(0)],
  ])('%s, writing nothing', async (_, overrides, reason) => {
    const member = await buyer(context);
    const [a] = products;
    await addCartLine(context, member.id, a);
    const stock = await stockOf(context, a.productId);
    const data = await submit(member, overrides);
    // The points limit depends on the goods amount: compare its form only.
    if (overrides.point === 999_999) expect(data.info).toMatch(/^本订单最多可使用\d+积分$/);
    else expect(data).toEqual({ gen_order: false, info: reason });
    expect(await stockOf(context, a.productId)).toBe(stock);
    expect(await cartOf(context, member.id)).toHaveLength(1);
    expect(await context.db.selectFrom('orders').select('id').where('user_id', '=', member.id).execute()).toEqual([]);
  });

  it('refuses another member’s address and red packet, a red packet below its minimum, and an empty selection', async () => {
    const member = await buyer(context);
    const other = await buyer(context);
    await addCartLine(context, member.id, products[0]);
    expect(await submit(member, { address_id: other.addressId })).toEqual({ gen_order: false, info: ORDER_MESSAGES.addressUnknown });
    expect(await submit(member, { bonus_id: await giveBonus(context, other.id, '无门槛红包') })).toEqual({ gen_order: false, info: ORDER_MESSAGES.bonusUnusable });
    expect(await submit(member, { bonus_id: await giveBonus(context, member.id, '春耕满减红包') })).toEqual({ gen_order: false, info: ORDER_MESSAGES.bonusBelowMinimum });
    expect(await submit(member, { bonus_id: await giveBonus(context, member.id, '秋收红包') })).toEqual({ gen_order: false, info: ORDER_MESSAGES.bonusUnusable });
    expect(await submit(other)).toEqual({ gen_order: false, info: ORDER_MESSAGES.nothingTicked });
  });

  it('refuses courier delivery of goods couriers do not carry, and takes it for other goods', async () => {
    const { method, place } = await deliveryNamed(context, '快递配送');
    const courier = { shipping_id: method.id, delivery_id: method.id, delivery_name: place.name };
    const member = await buyer(context);
    await addCartLine(context, member.id, await restrictedProduct(context));
    expect(await submit(member, courier)).toEqual({ gen_order: false, info: ORDER_MESSAGES.noExpress });
    const other = await buyer(context);
    await addCartLine(context, other.id, products[1]);
    // A shipping id of one of the method's places names the method too.
    expect((await orderNamed(context, await placeOrder(context, other, { ...courier, shipping_id: place.id }))).delivery_place_name).toBe(place.name);
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['points with a leading zero', { point: '01' }, ORDER_MESSAGES.pointsMalformed],
    ['negative points', { point: '-1' }, ORDER_MESSAGES.pointsMalformed],
    ['fractional points', { point: '1.5' }, ORDER_MESSAGES.pointsMalformed],
    ['a malformed red packet id', { bonus_id: 'x' }, '红包编号不正确'],
    ['a malformed address id', { address_id: '-3' }, '收货地址不正确'],
  ])('answers code 1 for %s', async (_, overrides, message) => {
    const member = await buyer(context);
    await addCartLine(context, member.id, products[0]);
    const { reply } = await member.call('App.Order.orderSaveCartApi', await submitFields(context, member, overrides));
    expect(reply).toMatchObject({ code: 1, msg: message });
  });

  it('refuses an order whose stock ran out after it was priced', async () => {
    const member = await buyer(context);
    const [, , c] = products;
    await addCartLine(context, member.id, c, { quantity: 2 });
    await setStock(context, c.productId, 1);
    expect(await submit(member)).toEqual({ gen_order: false, info: ORDER_MESSAGES.tooFew(c.name, 1) });
    await setStock(context, c.productId, c.stock);
  });
});
