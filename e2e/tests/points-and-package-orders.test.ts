import { describe, expect, test } from '../support/fixtures.ts';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import { addFirstAddress, chooseFirstDelivery, noInvoice, ORDER, submitOrder, waitForPayment, waitForPricing } from '../support/checkout.ts';
import { memberFigures, type Session, type Shop } from '../support/member.ts';
import { callShop } from '../support/shop.ts';

const ADDRESS = { name: '赵丰收', mobile: '13811112222', street: '麦香路66号' };

interface OrderDetailReply {
  orderInfo: { order_sn: string; order_status_text: string; extension_code: string };
  orderGoods: { goods_name: string; number: number }[];
  a: { cost: string };
}

async function orderDetail(shop: Shop, session: Session, orderId: string): Promise<OrderDetailReply> {
  const reply = await callShop(shop.baseURL, shop.settings, 'App.Order.orderdetailGetApi', { orderId }, session);
  return reply.data as unknown as OrderDetailReply;
}

/** Labels of the confirmation's rows, in screen order. */
const rowLabels = (page: Page) => page.locator(`.tb-screen--top[data-path="${ORDER}"] .row__label`).allInnerTexts();

describe('a member exchanges points for goods', () => {
  test('goes from the points goods list through the points confirmation to a placed order', async ({ shop, member: { page, errors, session } }) => {
    const before = await memberFigures(shop, session);
    await page.goto(`${shop.baseURL}/#/apiShop/integralgoods/main`);
    const list = await expectTop(page, '/apiShop/integralgoods/main');
    const tiles = list.locator('.goods-grid__tile');
    await tiles.first().waitFor();
    // The first goods the member's points are enough for.
    const prices = (await tiles.locator('.goods-grid__price').allInnerTexts()).map((text) => Number(text.replace('积分', '')));
    const chosen = prices.findIndex((points) => points <= before.points);
    expect(chosen).toBeGreaterThanOrEqual(0);
    const goodsName = await tiles.nth(chosen).locator('.goods-grid__name').innerText();
    await tiles.nth(chosen).tap();

    const detail = await expectTop(page, '/apiShop/goods/main');
    await detail.locator('.bar__action', { hasText: '立即兑换' }).tap();

    const order = await expectTop(page, ORDER);
    const line = order.locator('.goods');
    await line.locator('.goods__price', { hasText: '积分' }).waitFor();
    expect(await line.locator('.goods__name').innerText()).toBe(goodsName);
    expect(await line.locator('.goods__price').innerText()).toBe(`${prices[chosen]}积分`);
    expect(await line.locator('.goods__quantity').innerText()).toBe('x1');
    await addFirstAddress(page, ADDRESS);
    await chooseFirstDelivery(page);
    // Points mode has no red packet, invoice, points or goods total rows.
    const labels = await rowLabels(page);
    expect(labels).toEqual(expect.arrayContaining(['配送方式', '商品包装', '包装费', '运费']));
    for (const hidden of ['使用红包', '发票', '使用积分', '商品合计']) expect(labels.filter((label) => label.startsWith(hidden))).toEqual([]);
    await screenshot(page, 'points-exchange-order');

    const pay = await submitOrder(page);
    const amount = await waitForPayment(pay);
    const orderId = await pay.locator('[data-test="order-id"]').innerText();
    expect((await memberFigures(shop, session)).points).toBe(before.points - prices[chosen]);

    const placed = await orderDetail(shop, session, orderId);
    expect(placed.orderInfo).toMatchObject({ order_sn: orderId, order_status_text: '待付款', extension_code: 'exchange_goods' });
    expect(placed.orderGoods).toEqual([expect.objectContaining({ goods_name: goodsName, number: 1 })]);
    // What is left to pay is the delivery, as the confirmation said.
    expect(placed.a.cost).toBe(amount);
    expect(errors).toEqual([]);
  });
});

describe('a member buys a value package', () => {
  test('goes from "购买" on the package list through the package confirmation to a placed order', async ({ shop, member: { page, errors, session } }) => {
    await page.goto(`${shop.baseURL}/#/apiShop/superpackage/main`);
    const list = await expectTop(page, '/apiShop/superpackage/main');
    const tile = list.locator('.package__tile').first();
    await tile.waitFor();
    const packageName = await tile.locator('.package__name').innerText();
    const packagePrice = await tile.locator('.package__price').innerText();
    expect(packagePrice).toMatch(/^￥\d+\.\d{2}$/);
    await tile.getByRole('button', { name: '购买' }).tap();

    const order = await expectTop(page, ORDER);
    await waitForPricing(order);
    const line = order.locator('.goods');
    expect(await line.count()).toBe(1);
    expect(await line.locator('.goods__name').innerText()).toBe(packageName);
    expect(await line.locator('.goods__price').innerText()).toBe(packagePrice);
    expect(await line.locator('.goods__quantity').innerText()).toBe('x1');
    await addFirstAddress(page, ADDRESS);
    await chooseFirstDelivery(page);
    await noInvoice(page);
    await waitForPricing(order);
    // Package mode has no red packet and no delivery time rows.
    const labels = await rowLabels(page);
    expect(labels).toEqual(expect.arrayContaining(['配送方式', '发票', '商品合计']));
    for (const hidden of ['使用红包', '送达时间']) expect(labels).not.toContain(hidden);
    await screenshot(page, 'package-order');

    const pay = await submitOrder(page);
    const amount = await waitForPayment(pay);
    const orderId = await pay.locator('[data-test="order-id"]').innerText();
    const placed = await orderDetail(shop, session, orderId);
    expect(placed.orderInfo).toMatchObject({ order_sn: orderId, order_status_text: '待付款', extension_code: '' });
    // The package's goods each come as lines of their own.
    expect(placed.orderGoods.length).toBeGreaterThan(1);
    expect(placed.a.cost).toBe(amount);
    expect(Number(amount)).toBeGreaterThanOrEqual(Number(packagePrice.slice(1)));
    expect(errors).toEqual([]);
  });
});
