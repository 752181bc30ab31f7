import { describe, expect, test } from '../support/fixtures.ts';
import { screenshot } from '../support/browser.ts';
import { expectTop, tapTab } from '../support/app.ts';
import { buyNowToPayment, payWithBalance } from '../support/checkout.ts';
import { memberFigures, shipOrder } from '../support/member.ts';
import { consoleLogIn } from '../support/operators.ts';
import { callShop } from '../support/shop.ts';

const ADDRESS = { name: '周退款', mobile: '13755556666', street: '稻香路8号' };
const DETAIL = '/apiMember/orderdetail/main';

/*
 * A received order's after-sale from the member's side to the refund: the member asks for it on the
 * order detail, a finance operator approves it in the console with the whole amount back to the
 * balance, and the member finds the request approved, the refund in the balance log and the balance back.
 */
describe('a member asks an after-sale and gets the money back on the balance', () => {
  let orderId: string;
  let amount: string;

  test.override({ ownShop: {} });

  test('asks an after-sale of a received order from its detail', async ({ shop, member: { page, session } }) => {
    const bought = await buyNowToPayment(page, shop, ADDRESS);
    ({ orderId, amount } = bought);
    await payWithBalance(page, bought.pay);
    await shipOrder(shop, orderId);
    expect((await callShop(shop.baseURL, shop.settings, 'App.Order.receiveOrderApi', { order_id: orderId, page: 1, status: 0 }, session)).code).toBe(0);

    await page.goto(`${shop.baseURL}/#${DETAIL}?id=${orderId}`);
    const detail = await expectTop(page, DETAIL);
    await detail.getByRole('button', { name: '售后服务' }).tap();
    const form = await expectTop(page, '/apiMember/aftersale/main');
    await form.locator('.line__tick').first().tap();
    await form.locator('.reason').tap();
    await form.locator('.reasons__reason', { hasText: '不想要了' }).tap();
    await form.getByPlaceholder('为了尽快处理您的申请，请填写详细描述（10-300字）').fill('买多了，包装未拆，请退款');
    await form.getByRole('button', { name: '提交' }).tap();
    const toast = page.locator('.van-toast', { hasText: '申请成功' });
    await toast.waitFor();
    await expectTop(page, '/apiMember/orderlist/main');
    await toast.waitFor({ state: 'hidden' });
  });

  test('shows the approval and the refund once the operator approved it', async ({ shop, member: { page, errors, session }, desk }) => {
    const before = await memberFigures(shop, session);
    await page.goto(`${shop.baseURL}/#/pages/index/main`);
    await tapTab(page, '我的');
    const my = await expectTop(page, '/pages/my/main');
    // "退款/售后" counts the requests the shop has not decided yet.
    await my.locator('[data-test="badge-5"]:not(.badge--empty)', { hasText: /^1$/ }).waitFor();
    await consoleLogIn(desk.page, shop, 'finance');
    await desk.page.getByRole('menuitem', { name: '售后' }).click();
    const row = desk.page.locator('.el-table__row', { hasText: orderId });
    await row.getByText('买多了，包装未拆，请退款').waitFor();
    await screenshot(desk.page, 'console-after-sale-waiting');
    await row.getByRole('button', { name: '通过' }).click();
    const dialog = desk.page.getByRole('dialog', { name: '通过售后申请' });
    // The amount offered is what the asked lines were paid: here the whole order.
    expect(await dialog.getByLabel('退款金额').inputValue()).toBe(amount);
    await dialog.getByRole('button', { name: '确认通过' }).click();
    await row.locator('.el-tag', { hasText: '审核已通过' }).or(desk.page.getByText('没有售后申请')).first().waitFor();
    expect(desk.errors).toEqual([]);

    await page.goto(`${shop.baseURL}/#${DETAIL}?id=${orderId}`);
    const detail = await expectTop(page, DETAIL);
    await detail.locator('.after-sale__state', { hasText: '审核已通过' }).waitFor();
    expect(await detail.getByRole('button', { name: '售后服务' }).count()).toBe(0);
    await screenshot(page, 'after-sale-approved');

    await page.goto(`${shop.baseURL}/#/apiMember/aftersalelist/main`);
    const list = await expectTop(page, '/apiMember/aftersalelist/main');
    const entry = list.locator('.request', { hasText: orderId });
    await entry.locator('.request__state', { hasText: '审核已通过' }).waitFor();

    await page.goto(`${shop.baseURL}/#/apiMember/advancelist/main`);
    const log = await expectTop(page, '/apiMember/advancelist/main');
    const refund = log.locator('[data-test="entry"]').first();
    await refund.locator('.entry__text', { hasText: `订单${orderId}退款` }).waitFor();
    expect(await refund.locator('.entry__amount').innerText()).toBe(`+${amount}`);
    await screenshot(page, 'after-sale-refund-logged');
    expect((await memberFigures(shop, session)).balance).toBeCloseTo(before.balance + Number(amount), 2);

    await page.goto(`${shop.baseURL}/#/pages/index/main`);
    await tapTab(page, '我的');
    const decided = await expectTop(page, '/pages/my/main');
    const badge = decided.locator('[data-test="badge-5"]');
    // An empty badge keeps its place, hidden.
    await expect.poll(() => badge.getAttribute('class'), { timeout: 10_000 }).toContain('badge--empty');
    await screenshot(page, 'after-sale-badge-cleared');
    expect(errors).toEqual([]);
  });
});
