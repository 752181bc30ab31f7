import { describe, expect, test } from '../support/fixtures.ts';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/browser.ts';
import { closeHomeGift, expectTop, tapTab } from '../support/app.ts';
import { buyNowToPayment, payWithBalance } from '../support/checkout.ts';
import { shipOrder } from '../support/member.ts';

const ADDRESS = { name: '孙满仓', mobile: '13733334444', street: '稻花村2组' };
const MY = '/pages/my/main';
const ORDER_LIST = '/apiMember/orderlist/main';
const DETAIL = '/apiMember/orderdetail/main';
const REVIEW = '感谢商家，发货快，种子出苗整齐';

/** The order list on top whose marked tab reads `tab`. */
async function orderListOn(page: Page, tab: string): Promise<Locator> {
  const list = page.locator(`.tb-screen--top[data-path="${ORDER_LIST}"]`).filter({ has: page.locator('.tabs__tab--on', { hasText: tab }) });
  await list.waitFor();
  return list;
}

async function back(screen: Locator): Promise<void> {
  await screen.locator('[data-test="back"]').first().tap();
}

/*
 * One member's order from payment to review: the member centre's counts, the order list's tabs, the
 * sandbox's shipping, confirming receipt, the review and the parcel's story, then logging out. The
 * shop is the road's own, so the member's counts hold this order alone.
 */
describe('a member follows an order from payment to review', () => {
  let orderId: string;
  let goodsName: string;

  test.override({ ownShop: {} });

  test('pays an order and finds it counted on "待发货" of the member tab', async ({ shop, member: { page } }) => {
    const bought = await buyNowToPayment(page, shop, ADDRESS);
    orderId = bought.orderId;
    const result = await payWithBalance(page, bought.pay);
    await result.getByRole('button', { name: '继续逛' }).tap();
    await closeHomeGift(await expectTop(page, '/pages/index/main'));
    await tapTab(page, '我的');

    const my = await expectTop(page, MY);
    await my.locator('[data-test="badge-2"]', { hasText: /^1$/ }).waitFor();
    expect(await my.locator('[data-test="badge-1"]').innerText()).toBe('0');
    expect(await my.locator('[data-test="badge-3"]').innerText()).toBe('0');
    // The lower card covers the level's caption whole until it is pulled down: no half line peeks out.
    const caption = (await my.locator('.vip-card__caption').boundingBox())!;
    expect(caption.y).toBeGreaterThanOrEqual((await my.locator('.cover').boundingBox())!.y);
    await screenshot(page, 'member-awaiting-shipment');
  });

  test('shows the order on the order list tab "待发货" with details only', async ({ member: { page } }) => {
    await (await expectTop(page, MY)).locator('.order-entry', { hasText: '待发货' }).tap();
    const list = await orderListOn(page, '待发货');
    const row = list.locator('.order');
    await row.locator('.order__sn', { hasText: orderId }).waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.locator('.order__state').innerText()).toBe('待发货');
    expect(await row.locator('.order__button').allInnerTexts()).toEqual(['查看详情']);
  });

  test('finds the order on "待收货" once the shop has shipped it, and confirms receipt', async ({ shop, member: { page } }) => {
    await shipOrder(shop, orderId);
    const list = await orderListOn(page, '待发货');
    await list.locator('.tabs__tab', { hasText: '待收货' }).tap();
    const shipped = (await orderListOn(page, '待收货')).locator('.order', { hasText: orderId });
    await shipped.locator('.order__state', { hasText: '待收货' }).waitFor();
    goodsName = await shipped.locator('.line__name').innerText();
    await shipped.getByRole('button', { name: '确认收货' }).tap();

    await page.locator('.tb-toast', { hasText: '收货成功' }).waitFor();
    // A fresh list on "全部" opens over the one the member was on.
    const all = await orderListOn(page, '全部');
    await all.locator('.order', { hasText: orderId }).locator('.order__state', { hasText: '待评价' }).waitFor();
  });

  test('reviews the goods from the order detail and finds the review on the goods’ review list', async ({ member: { page } }) => {
    const all = await orderListOn(page, '全部');
    await all.locator('.order', { hasText: orderId }).locator('.order__head').tap();
    const detail = await expectTop(page, DETAIL);
    await detail.locator('.card__state', { hasText: '待评价' }).waitFor();
    await detail.getByRole('button', { name: '评价', exact: true }).tap();

    const form = await expectTop(page, '/apiMember/judge/main');
    await form.locator('.goods__name', { hasText: goodsName }).waitFor();
    await form.getByPlaceholder('感觉怎么样？跟大家分享一下吧~~').fill(REVIEW);
    await form.getByRole('button', { name: '提交' }).tap();
    // The form gives way to the list's "待评价" tab, where the reviewed order no longer waits.
    const waiting = await orderListOn(page, '待评价');
    await waiting.getByText('这里空空如也~~').waitFor();

    await back(waiting);
    const detailAgain = await expectTop(page, DETAIL);
    await detailAgain.getByRole('button', { name: '查看评价' }).tap();
    const reviews = await expectTop(page, '/apiShop/userjudge/main');
    const mine = reviews.locator('.review', { hasText: REVIEW });
    await mine.waitFor();
    expect(await mine.locator('.review__name').innerText()).toBe('匿名用户');
    await screenshot(page, 'member-review-listed');
    await back(reviews);
  });

  test('follows the parcel from the order detail', async ({ member: { page } }) => {
    const detail = await expectTop(page, DETAIL);
    await detail.getByRole('button', { name: '物流跟踪' }).tap();
    const tracking = await expectTop(page, '/apiUtil/logisticstrack/main');
    const nodes = tracking.locator('.track-node');
    await nodes.first().waitFor();
    const titles = await nodes.locator('.track-node__title').allInnerTexts();
    expect(titles).toEqual(expect.arrayContaining(['已发货', '已付款', '已下单']));
    expect(titles.at(-1)).toBe('已下单');
    // Received minutes after it was sent: the story ends signed for all the same.
    expect(titles[0]).toBe('已签收');
    expect(await tracking.locator('.track-node--newest').count()).toBe(1);
    // The courier's mobile number leaves the station text for the phone line.
    for (const text of await nodes.locator('.track-node__desc').allInnerTexts()) expect(text).not.toMatch(/\d{11}/);
    expect(await tracking.locator('.track-node__phone').count()).toBeGreaterThan(0);
    await screenshot(page, 'member-logistics');
  });

  test('logs out from the settings screen', async ({ member: { page, errors } }) => {
    // The tracking screen took the detail's place: back goes to the lists below it, then the member tab.
    await back(await expectTop(page, '/apiUtil/logisticstrack/main'));
    await back(await orderListOn(page, '全部'));
    await back(await orderListOn(page, '待收货'));
    const my = await expectTop(page, MY);
    await my.locator('.row', { hasText: '设置' }).tap();

    const settings = await expectTop(page, '/apiMember/set/main');
    await settings.locator('[data-test="logout"]').tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出登录么' });
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expectTop(page, '/apiPam/logincommon/main');
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tillbay:')));
    expect(stored).toEqual(['tillbay:launchFlag']);
    expect(errors).toEqual([]);
  });
});
