import { describe, expect, test } from '../support/fixtures.ts';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import {
  addFirstAddress,
  buyWithSpecification,
  chooseFirstDelivery,
  noInvoice,
  openGoods,
  ORDER,
  ordinaryGoodsId,
  PAY_RESULT,
  submitOrder,
  waitForPayment,
  waitForPricing,
} from '../support/checkout.ts';
import { type Session, type Shop } from '../support/member.ts';
import { callShop } from '../support/shop.ts';

const ADDRESS = { name: '王小麦', mobile: '13912345678', street: '东环路18号3单元' };

/** The amount to pay of the confirmation that the payment screen covers. */
function coveredOrderAmount(page: Page): Promise<string | null> {
  return page.locator(`.tb-screen[data-path="${ORDER}"] .order__pay`).textContent();
}

async function balance(shop: Shop, session: Session): Promise<number> {
  const reply = await callShop(shop.baseURL, shop.settings, 'App.User.memberInfoApi', {}, session);
  return Number((reply.data.info as { user_money: string }).user_money);
}

async function orderStatus(shop: Shop, session: Session, orderId: string): Promise<string> {
  const reply = await callShop(shop.baseURL, shop.settings, 'App.Pay.payDetailApi', { order_id: orderId }, session);
  return (reply.data.info as { status: string }).status;
}

/**
 * Goods detail → options → cart → "下单" → a first address → delivery → no invoice →
 * "确认订单": the road up to the payment screen, with screenshots when `shots` names them.
 */
async function cartPurchaseToPayment(page: Page, shop: Shop, shots?: string): Promise<{ pay: Locator; orderId: string; amount: number }> {
  const goodsId = await ordinaryGoodsId(shop.baseURL, shop.settings);
  const detail = await openGoods(page, shop.baseURL, goodsId);
  await buyWithSpecification(detail, '加入购物车');
  const added = page.locator('.van-toast', { hasText: '添加购物车成功' });
  await added.waitFor();
  await detail.locator('[data-test="cart"]').tap();

  const cart = await expectTop(page, '/pages/cart/main');
  const line = cart.locator('.cart__row').first();
  await line.waitFor();
  expect(await cart.locator('.cart__row').count()).toBe(1);
  const goodsName = await line.locator('.cart__name').innerText();
  const tick = line.getByRole('checkbox');
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap();
  await cart.locator('.cart__total').filter({ hasNotText: /^￥(0(\.00)?)?$/ }).waitFor();
  if (shots) {
    await added.waitFor({ state: 'hidden' });
    await screenshot(page, `${shots}-cart`);
  }
  await cart.getByRole('button', { name: '下单' }).tap();

  const order = await expectTop(page, ORDER);
  await waitForPricing(order);
  await order.getByText('请选择收货地址').waitFor();
  expect(await order.locator('.goods__name').allInnerTexts()).toEqual([goodsName]);
  await addFirstAddress(page, ADDRESS);
  await order.locator('.order__consignee', { hasText: ADDRESS.name }).waitFor();
  await expect.poll(() => order.locator('.order__where').innerText()).toContain(ADDRESS.street);

  const method = await chooseFirstDelivery(page);
  await order.locator('.row', { hasText: '配送方式' }).locator('.row__value').filter({ hasNotText: '选择配送方式' }).waitFor();
  expect(method).not.toBe('');
  await noInvoice(page);
  await waitForPricing(order);
  if (shots) await screenshot(page, `${shots}-order`);

  const pay = await submitOrder(page);
  const amount = await waitForPayment(pay);
  // The confirmation (still below) was priced with every choice, at the amount the payment asks for.
  await expect.poll(() => coveredOrderAmount(page)).toBe(`实付 : ￥${amount}`);
  const orderId = await pay.locator('[data-test="order-id"]').innerText();
  expect(orderId).not.toBe('');
  if (shots) await screenshot(page, `${shots}-pay`);
  return { pay, orderId, amount: Number(amount) };
}

describe('a member buys from the cart and pays with the balance', () => {
  test('adds the goods to the cart, adds a first address, orders and pays with the balance', async ({ shop, member: { page, errors, session } }) => {
    const before = await balance(shop, session);
    const { pay, orderId, amount } = await cartPurchaseToPayment(page, shop, 'checkout');
    await pay.locator('[data-test="method-deposit"]').tap();
    await pay.locator('[data-test="method-deposit"][aria-checked="true"]').waitFor();
    await pay.locator('[data-test="start-pay"]').tap();

    const result = await expectTop(page, PAY_RESULT);
    await result.getByText('付款成功').waitFor();
    expect(await balance(shop, session)).toBeCloseTo(before - amount, 2);
    expect(await orderStatus(shop, session, orderId)).toBe('paid');
    expect(errors).toEqual([]);
  });
});

describe('a member pays the same purchase through the sandbox Alipay sheet', () => {
  // The sandbox channel signs with a merchant key, which the shared server is started without.
  test.override({
    ownShop: { PAY_NOTIFY_SECRET: 'Sandbox0Merchant0Key0For0The0Checkout0Road' },
    prepare: {
      member: async ({ page }) => {
        // The order is placed after the day's cut-off: the member must agree to next-day delivery.
        await page.route(/service=App\.Order\.getOrderEndApi/, async (route) => {
          const reply = (await (await route.fetch()).json()) as { data: { status: string } };
          await route.fulfill({ json: { ...reply, data: { ...reply.data, status: 'succ' } } });
        });
      },
    },
  });

  test('confirms the payment on the sheet and shows the result', async ({ shop, member: { page, errors, session } }) => {
    const before = await balance(shop, session);
    const { pay, orderId, amount } = await cartPurchaseToPayment(page, shop);
    expect(await page.locator(`.tb-screen[data-path="${ORDER}"] .row--cut-off`).textContent()).toContain('截单时间：17:00，今日订单已截单，将于明天配送');
    await pay.locator('[data-test="method-malipayappplus"]').tap();
    await pay.locator('[data-test="method-malipayappplus"][aria-checked="true"]').waitFor();
    await pay.locator('[data-test="start-pay"]').tap();

    const sheet = page.getByRole('dialog', { name: '支付宝' });
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="pay-sheet-amount"]').innerText()).toBe(`¥${amount.toFixed(2)}`);
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();

    const result = await expectTop(page, PAY_RESULT);
    await result.getByText('付款成功').waitFor();
    await page.locator('[data-test="pay-sheet"]').waitFor({ state: 'detached' });
    expect(await orderStatus(shop, session, orderId)).toBe('paid');
    expect(await balance(shop, session)).toBeCloseTo(before, 2);
    expect(errors).toEqual([]);
  });
});

describe('a member buys now from the goods detail', () => {
  test('goes from "立即购买" through the confirmation to the payment screen', async ({ shop, member: { page, errors } }) => {
    const goodsId = await ordinaryGoodsId(shop.baseURL, shop.settings);
    const detail = await openGoods(page, shop.baseURL, goodsId);
    await buyWithSpecification(detail, '立即购买');

    const order = await expectTop(page, ORDER);
    await waitForPricing(order);
    await expect.poll(() => order.locator('.goods').count()).toBe(1);
    // The address book was emptied, so the member adds one here as well.
    await addFirstAddress(page, ADDRESS);
    await chooseFirstDelivery(page);
    await noInvoice(page);

    const pay = await submitOrder(page);
    const amount = await waitForPayment(pay);
    await expect.poll(() => coveredOrderAmount(page)).toBe(`实付 : ￥${amount}`);
    expect(await pay.getByRole('radio').allInnerTexts()).toEqual(['微信支付', '支付宝', expect.stringMatching(/^预存款支付 \(余额：\d+\.\d{2}\)$/)]);
    expect(errors).toEqual([]);
  });
});

describe('a member changes the delivery method and chooses a delivery time', () => {
  test('shows and orders the place of the method ticked last, and the time chosen for it', async ({ shop, member: { page, errors } }) => {
    const detail = await openGoods(page, shop.baseURL, await ordinaryGoodsId(shop.baseURL, shop.settings));
    await buyWithSpecification(detail, '立即购买');
    await waitForPricing(await expectTop(page, ORDER));
    await addFirstAddress(page, ADDRESS);

    // A courier's place first, then home delivery: the courier's place goes with its method.
    await (await expectTop(page, ORDER)).locator('.row', { hasText: '配送方式' }).tap();
    const delivery = await expectTop(page, '/apiCart/orderdelivery/main');
    await delivery.locator('.choice__row[aria-checked="true"]').waitFor();
    await delivery.locator('.choice__row', { hasText: '快递配送' }).tap();
    await delivery.locator('.places__row', { hasText: '中通快递' }).tap();
    await delivery.locator('.choice__row', { hasText: '快递配送' }).getByText('----(中通快递)').waitFor();
    await delivery.locator('.choice__row', { hasText: '送货上门' }).tap();
    await delivery.locator('.choice__row', { hasText: '送货上门' }).getByText(/^----\(送货到家/).waitFor();
    await delivery.getByRole('button', { name: '确定' }).tap();

    // The home delivery's place asks for a delivery time: the row is there.
    const order = await expectTop(page, ORDER);
    await order.locator('.row', { hasText: '配送方式' }).getByText(/^送货到家/).waitFor();
    await order.locator('.row', { hasText: '送达时间' }).tap();
    const times = await expectTop(page, '/apiCart/deliverytime/main');
    // The last slot of the day can always be chosen (past the cut-off every slot is tomorrow's).
    await times.locator('.choice__row').last().tap();
    const slot = await times.locator('.choice__row').last().innerText();
    await times.getByRole('button', { name: '确定' }).tap();
    await (await expectTop(page, ORDER)).locator('.row', { hasText: '送达时间' }).getByText(slot).waitFor();
    await screenshot(page, 'order-delivery-time');
    await noInvoice(page);

    const sent = page.waitForRequest(/service=App\.Order\.orderSaveCartApi/);
    await submitOrder(page);
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect([form.get('delivery_name'), form.get('o_time')]).toEqual([expect.stringMatching(/^送货到家/), slot]);
    expect(errors).toEqual([]);
  });
});
