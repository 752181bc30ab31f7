/*
 * Covers two ways in which starting a payment does not make an order paid. In the first, the pay
 * window runs out with the payment screen open, and both a balance payment and a bank-card payment
 * are refused. In the second, a bank-card payment on a live order leaves it unpaid until the
 * transfer arrives. The screens tell what the shopper sees, while `orderStatus` and
 * `memberFigures` ask the shop itself for status and balance.
 */
import { describe, expect, test } from '../support/fixtures.ts';
import { expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { buyNowToPayment, PAY, PAY_RESULT } from '../support/checkout.ts';
import { memberFigures, type Session, type Shop } from '../support/member.ts';
import { callShop } from '../support/shop.ts';

const ADDRESS = { name: '赵谷雨', mobile: '13911112222', street: '麦田路5号' };

/**
 * Asks the service directly and leaves the open payment screen untouched, so a test can watch the
 * status change behind it. The cast is not checked at run time.
 */
async function orderStatus(shop: Shop, session: Session, orderId: string): Promise<string> {
  const reply = await callShop(shop.baseURL, shop.settings, 'App.Pay.payDetailApi', { order_id: orderId }, session);
  return (reply.data.info as { status: string }).status;
}

describe('an order whose pay window ends while the shopper watches its payment screen', () => {
  // Three seconds to pay: the shop's sweep cancels the order while the payment screen is open.
  test.override({ ownShop: { ORDER_PAY_MINUTES: '0.05' } });

  test('cannot be paid any more: the shopper is told so, and the order shows cancelled', async ({ shop, member: { page, errors, session } }) => {
    const { pay, orderId } = await buyNowToPayment(page, shop, ADDRESS);
    // Taken before the refused payment, to prove afterwards that nothing was deducted.
    const { balance } = await memberFigures(shop, session);
    // The window is three seconds, but cancelling waits for the shop's sweep, hence up to 20
    // seconds of asking four times a second.
    await expect.poll(() => orderStatus(shop, session, orderId), { timeout: 20_000, interval: 250 }).toBe('cancelled');

    await pay.locator('[data-test="method-deposit"]').tap();
    // The method must be seen as checked before paying starts; with none chosen the same button
    // begins a bank-card payment, a different path.
    await pay.locator('[data-test="method-deposit"][aria-checked="true"]').waitFor();
    await pay.locator('[data-test="start-pay"]').tap();
    // A refused balance payment ends as an interrupted one, with the server's reason.
    const result = await expectTop(page, PAY_RESULT);
    await result.getByText('付款中断').waitFor();
    await page.locator('.tb-toast', { hasText: '订单已超时取消，请重新下单' }).waitFor();
    await screenshot(page, 'pay-window-expired');
    expect((await memberFigures(shop, session)).balance).toBe(balance);

    // Another try, with no method chosen (a bank-card payment), is refused on the payment screen itself.
    await result.getByRole('button', { name: '重新付款' }).tap();
    const again = await expectTop(page, PAY);
    await again.locator('[data-test="method-deposit"]').waitFor();
    // The first refusal's toast has the same text as the one expected next. Unless it is gone, the
    // wait below could be met by the old toast.
    await page.locator('.tb-toast').waitFor({ state: 'hidden' });
    await again.locator('[data-test="start-pay"]').tap();
    await page.locator('.tb-toast', { hasText: '订单已超时取消，请重新下单' }).waitFor();
    await expectTop(page, PAY);

    await page.goto(`${shop.baseURL}/#/apiMember/orderlist/main?status=0`);
    const list = await expectTop(page, '/apiMember/orderlist/main');
    const row = list.locator('.order', { hasText: `订单编号:${orderId}` });
    await row.locator('.order__state', { hasText: '已取消' }).waitFor();
    expect(await row.locator('.order__label').innerText()).toBe('已取消');
    expect(errors).toEqual([]);
  });
});

describe('paying with no method chosen', () => {
  test('records a bank-card payment and shows the order awaiting the transfer, not paid', async ({ shop, member: { page, errors, session } }) => {
    const { pay, orderId } = await buyNowToPayment(page, shop, ADDRESS);
    await pay.locator('[data-test="start-pay"]').tap();

    const result = await expectTop(page, PAY_RESULT);
    await result.getByText('等待银行转账').waitFor();
    // `count()` does not wait, so its zero means something only because the transfer notice was
    // awaited first.
    expect(await result.getByText('付款成功').count()).toBe(0);
    expect(await result.locator('[data-test="awaiting-transfer"]').innerText()).toContain('请按订单号转账，到账后订单即为已付款');
    expect(await orderStatus(shop, session, orderId)).toBe('unpaid');
    // Lets a toast vanish so that it does not cover the picture.
    await page.locator('.tb-toast').waitFor({ state: 'hidden' });
    await screenshot(page, 'pay-awaiting-transfer');
    expect(errors).toEqual([]);
  });
});
