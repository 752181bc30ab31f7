import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import { buyNowToPayment, payWithBalance } from '../support/checkout.ts';
import { describe, expect, test } from '../support/fixtures.ts';

const ADDRESS = { name: '李春耕', mobile: '13987654321', street: '农机大道7号' };
const DETAIL = '/apiMember/orderdetail/main';

describe('a member pays with the balance and looks at the order', () => {
  test('goes from "付款成功" through "查看订单" to the paid order', async ({ shop, member: { page, errors } }) => {
    const { pay, orderId, amount } = await buyNowToPayment(page, shop, ADDRESS);
    const result = await payWithBalance(page, pay);
    await result.getByRole('button', { name: '查看订单' }).tap();

    const detail = await expectTop(page, DETAIL);
    const head = detail.locator('.card__head');
    await head.getByText(`订单号${orderId}`).waitFor();
    expect(await head.locator('.card__state').innerText()).toBe('待发货');
    expect(await detail.locator('.facts').innerText()).toContain(`订单编号：${orderId}`);
    const amounts = detail.locator('.amounts__line');
    await expect.poll(() => amounts.last().innerText()).toMatch(new RegExp(`^订单合计：\\s*￥${amount.replace('.', '\\.')}$`));
    expect(await amounts.first().innerText()).toMatch(/^支付方式：\s*预存款支付$/);
    // What the lines charge and take off adds up to the total (the member level's discount included).
    const signed = (await amounts.allInnerTexts()).flatMap((line) => {
      const m = /￥([+-])(\d+(?:\.\d+)?)/.exec(line);
      return m ? [Number(m[2]) * (m[1] === '-' ? -1 : 1)] : [];
    });
    expect(signed.reduce((a, b) => a + b, 0).toFixed(2)).toBe(Number(amount).toFixed(2));
    expect(await detail.locator('.address__name').innerText()).toBe(ADDRESS.name);
    expect(await detail.locator('.line').count()).toBe(1);
    // The detail took the result screen's place in the stack.
    await page.locator('.tb-screen[data-path="/apiCart/payresult/main"]').waitFor({ state: 'detached' });
    await screenshot(page, 'order-after-payment');
    expect(errors).toEqual([]);
  });
});
