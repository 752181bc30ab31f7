/** Steps of the checkout roads: a clean member, goods to buy, and the taps through the checkout screens. */
import type { Locator, Page } from 'playwright-core';
import { expectTop } from './app.ts';
import { callShop } from './shop.ts';

type Session = { accesstoken: string; user_id: string };

export const ORDER = '/apiCart/order/main';
export const PAY = '/apiCart/pay/main';
export const PAY_RESULT = '/apiCart/payresult/main';

/** An empty cart and an empty address book, so that a road starts from what it expects. */
export async function clearMember(baseURL: string, settings: Record<string, string>, session: Session): Promise<void> {
  const cart = await callShop(baseURL, settings, 'App.Cart.cartListApi', {}, session);
  const lines = (cart.data.info as { goods_list?: { rec_id: number }[] } | false) || { goods_list: [] };
  for (const line of lines.goods_list ?? []) await callShop(baseURL, settings, 'App.Cart.cartDelApi', { id: line.rec_id }, session);
  const book = await callShop(baseURL, settings, 'App.User.addressGetListApi', {}, session);
  for (const record of (book.data.info as { address_id: number }[]) ?? []) {
    await callShop(baseURL, settings, 'App.User.addressDeleteApi', { id: record.address_id }, session);
  }
}

/** A goods of the shop's hot list sold the ordinary way (no group buy, no flash sale), in stock, with options to choose. */
export async function ordinaryGoodsId(baseURL: string, settings: Record<string, string>): Promise<number> {
  const hot = await callShop(baseURL, settings, 'App.Goods.hotGoodsListApi', { page: 1 });
  for (const { goods_id } of hot.data.list as { goods_id: number }[]) {
    const { data } = await callShop(baseURL, settings, 'App.Goods.goodsDetailActionApi', { goods_id });
    const info = data.info as { is_pintuan: string; active: string };
    const names = data.goodsSkuNameList as unknown[];
    if (info.is_pintuan === '0' && info.active === 'false' && Number(data.defaultSkuStore) > 0 && names.length > 0) return goods_id;
  }
  throw new Error('the hot list holds no ordinary goods in stock');
}

/** Opens the goods detail and waits for its action buttons. */
export async function openGoods(page: Page, baseURL: string, goodsId: number): Promise<Locator> {
  await page.goto(`${baseURL}/#/apiShop/goods/main?id=${goodsId}`);
  const detail = await expectTop(page, '/apiShop/goods/main');
  await detail.locator('.bar__action').first().waitFor();
  return detail;
}

/** Taps the action button, which opens the options pop-up, chooses a value of every name, and taps it again. */
export async function buyWithSpecification(detail: Locator, action: string): Promise<void> {
  const button = detail.locator('.bar__action', { hasText: action });
  await button.tap();
  const names = detail.locator('.sku__name');
  await names.first().waitFor();
  for (let n = 0; n < (await names.count()); n++) await names.nth(n).locator('.sku__tag').first().tap();
  await button.tap();
}

/** Waits until the confirmation has priced the order: the amount to pay is no longer 0. */
export async function waitForPricing(order: Locator): Promise<void> {
  await order.locator('.order__pay').filter({ hasNotText: /￥0\.00$/ }).waitFor();
}

/**
 * From a confirmation without an address: the address book, a new address with a region from the
 * picker, the selection list the form ends in, and the choice that takes the member back.
 */
export async function addFirstAddress(page: Page, address: { name: string; mobile: string; street: string }): Promise<void> {
  const order = await expectTop(page, ORDER);
  await order.locator('[data-test="address"]', { hasText: '请选择收货地址' }).tap();
  const book = await expectTop(page, '/apiCart/address/main');
  await book.getByText('收货地址在哪里?').waitFor();
  await book.getByRole('button', { name: '+新建地址' }).tap();

  const form = await expectTop(page, '/apiCart/addaddress/main');
  await form.getByPlaceholder('姓名').fill(address.name);
  await form.getByPlaceholder('手机号码').fill(address.mobile);
  await form.getByPlaceholder('省份、城市、区县').tap();
  // Every column is really turned: the third province (the first two have one city each), then
  // its second city and that city's second district; all three lie in sight below the middle row.
  const columns = page.locator('.w-picker .van-picker-column');
  await columns.nth(2).waitFor();
  for (const [column, position] of [2, 1, 1].entries()) {
    const option = columns.nth(column).locator('.van-picker-column__item').nth(position);
    await option.tap();
    await option.and(page.locator('.van-picker-column__item--selected')).waitFor();
  }
  const chosen = await Promise.all([0, 1, 2].map((column) => columns.nth(column).locator('.van-picker-column__item--selected').innerText()));
  await page.locator('.w-picker .van-picker__confirm').tap();
  const region = form.getByPlaceholder('省份、城市、区县');
  await region.and(page.locator(`[value="${chosen.join(' ')}"]`)).waitFor();
  await form.getByPlaceholder('详细地址，如楼道、楼盘号等').fill(address.street);
  await form.getByRole('button', { name: '保存' }).tap();

  const selection = await expectTop(page, '/apiCart/addressselect/main');
  await selection.locator('.address__contact', { hasText: address.name }).tap();
  // The selection list goes back to the address book, where the chooser row returns to the order.
  const bookAgain = await expectTop(page, '/apiCart/address/main');
  await bookAgain.locator('.address', { hasText: address.name }).tap();
  await expectTop(page, ORDER);
}

/** The delivery screen starts with its first method and place chosen; "确定" takes them. */
export async function chooseFirstDelivery(page: Page): Promise<string> {
  const order = await expectTop(page, ORDER);
  await order.locator('.row', { hasText: '配送方式' }).tap();
  const delivery = await expectTop(page, '/apiCart/orderdelivery/main');
  await delivery.locator('.choice__row[aria-checked="true"]').waitFor();
  const method = await delivery.locator('.choice__row[aria-checked="true"] .choice__name').innerText();
  await delivery.getByRole('button', { name: '确定' }).tap();
  await expectTop(page, ORDER);
  return method;
}

/** Makes the invoice row read "不开票", through the invoice screen when an earlier checkout left another kind. */
export async function noInvoice(page: Page): Promise<void> {
  const order = await expectTop(page, ORDER);
  const row = order.locator('.row', { hasText: '发票' });
  if ((await row.locator('.row__value').innerText()) === '不开票') return;
  await row.tap();
  const tax = await expectTop(page, '/apiCart/tax/main');
  await tax.getByRole('radio', { name: '不开票' }).tap();
  await tax.getByRole('button', { name: '确定' }).tap();
  await (await expectTop(page, ORDER)).locator('.row', { hasText: '发票' }).getByText('不开票', { exact: true }).waitFor();
}

/**
 * "确认订单" until the payment screen opens. After the day's cut-off the screen first asks the
 * member to agree to next-day delivery ("请同意明天配送"); the member then turns the switch on.
 */
export async function submitOrder(page: Page): Promise<Locator> {
  const order = await expectTop(page, ORDER);
  await order.getByRole('button', { name: '确认订单' }).tap();
  const pay = page.locator(`.tb-screen--top[data-path="${PAY}"]`);
  const cutOff = page.locator('.van-toast', { hasText: '请同意明天配送' });
  await pay.or(cutOff).first().waitFor();
  if (await cutOff.isVisible()) {
    // The toast blocks touches while it shows.
    await cutOff.waitFor({ state: 'hidden' });
    await order.getByRole('switch', { name: '同意明天配送' }).tap();
    await order.locator('[role="switch"][aria-checked="true"]').waitFor();
    await order.getByRole('button', { name: '确认订单' }).tap();
  }
  return expectTop(page, PAY);
}

/** The payment screen with its amount and the offered methods shown. */
export async function waitForPayment(pay: Locator): Promise<string> {
  await pay.locator('[data-test="order-price"]').filter({ hasNotText: /^¥ 0$/ }).waitFor();
  await pay.locator('[data-test="method-deposit"]').filter({ hasText: /余额：\d/ }).waitFor();
  return (await pay.locator('[data-test="order-price"]').innerText()).replace('¥ ', '');
}

/**
 * Goods detail → "立即购买" with options → a first address → delivery → no invoice → "确认订单":
 * the shortest road to the payment screen of a new order, whose number and amount it answers.
 */
export async function buyNowToPayment(
  page: Page,
  shop: { baseURL: string; settings: Record<string, string> },
  address: { name: string; mobile: string; street: string },
): Promise<{ pay: Locator; orderId: string; amount: string }> {
  const detail = await openGoods(page, shop.baseURL, await ordinaryGoodsId(shop.baseURL, shop.settings));
  await buyWithSpecification(detail, '立即购买');
  const order = await expectTop(page, ORDER);
  await waitForPricing(order);
  await addFirstAddress(page, address);
  await chooseFirstDelivery(page);
  await noInvoice(page);
  const pay = await submitOrder(page);
  const amount = await waitForPayment(pay);
  return { pay, orderId: await pay.locator('[data-test="order-id"]').innerText(), amount };
}

/** Ticks the balance method, taps "确定" and waits for the result screen's "付款成功". */
export async function payWithBalance(page: Page, pay: Locator): Promise<Locator> {
  await pay.locator('[data-test="method-deposit"]').tap();
  await pay.locator('[data-test="method-deposit"][aria-checked="true"]').waitFor();
  await pay.locator('[data-test="start-pay"]').tap();
  const result = await expectTop(page, PAY_RESULT);
  await result.getByText('付款成功').waitFor();
  return result;
}
