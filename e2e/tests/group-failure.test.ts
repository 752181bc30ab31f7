/*
 * Follows a group buy that runs out of time: the member starts a group, pays from the balance, and
 * nobody joins. Before the phone opens the shop, the preparation rewrites one group buy in the
 * shop's database so that it ends within seconds. The test then compares the balance before
 * payment, after it and after the failure, and checks that the order list and order detail tell
 * the same story.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from '../support/fixtures.ts';
import { expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { addFirstAddress, buyWithSpecification, chooseFirstDelivery, noInvoice, ORDER, openGoods, payWithBalance, submitOrder, waitForPayment, waitForPricing } from '../support/checkout.ts';
import { memberFigures, type Session, type Shop } from '../support/member.ts';
import { callShop } from '../support/shop.ts';

const ADDRESS = { name: '孙小满', mobile: '13922223333', street: '稻香路8号' };
/** Seconds a group of this shop stays open: enough to pay, short enough to watch it fail. */
const GROUP_SECONDS = 25;

/**
 * Asks the API for the group's state, so the long wait can poll it without reloading a screen.
 */
async function groupText(shop: Shop, session: Session, orderId: string): Promise<string> {
  const reply = await callShop(shop.baseURL, shop.settings, 'App.Order.orderdetailGetApi', { orderId }, session);
  return String((reply.data.orderInfo as { pintuan_status_text: string }).pintuan_status_text);
}

describe('a group buy whose time ends with one of its two places paid', () => {
  let goodsId: number;

  test.override({
    // Sweeps every 15 s (half the 30 s pay window).
    ownShop: { ORDER_PAY_MINUTES: '0.5' },
    prepare: {
      shop: async (shop) => {
        // The shop's own group buy of two people with a short group time (the back office's setting of a group buy).
        const db = new Database(join(shop.dataDir, 'shop.sqlite'));
        try {
          // Waits up to five seconds for a lock held by another connection, where the update would
          // otherwise fail at once.
          db.pragma('busy_timeout = 5000');
          const row = db
            .prepare(
              `select b.id, b.goods_id from group_buys b join products p on p.goods_id = b.goods_id and p.is_default = 1
               where p.price < 100000 order by b.id limit 1`,
            )
            .get() as { id: number; goods_id: number };
          // With two places, the starter's payment leaves exactly one open, which the detail
          // screen later shows as "还差1人".
          db.prepare('update group_buys set group_size = 2, duration = ? where id = ?').run(GROUP_SECONDS, row.id);
          db.prepare('update products set stock = 100 where goods_id = ?').run(row.goods_id);
          goodsId = row.goods_id;
        } finally {
          db.close();
        }
      },
    },
  });

  // The wait for the failure allows 25 + 40 = 65 s. A group can end just after a sweep and stay
  // open almost 15 s more, so failure is due at around 40 s. The test's own limit of 120 s has to
  // stay above that wait plus the checkout.
  test('fails: the paying starter sees the order closed, the group failed and the balance back', async ({ shop, member: { page, errors, session } }) => {
    const { balance } = await memberFigures(shop, session);
    const detail = await openGoods(page, shop.baseURL, goodsId);
    await buyWithSpecification(detail, '立即开团');
    const order = await expectTop(page, ORDER);
    await waitForPricing(order);
    await addFirstAddress(page, ADDRESS);
    await chooseFirstDelivery(page);
    await noInvoice(page);
    const pay = await submitOrder(page);
    await waitForPayment(pay);
    const orderId = await pay.locator('[data-test="order-id"]').innerText();
    await payWithBalance(page, pay);
    // Proves that the payment really left the balance. Without it, the equality after the failure
    // would also hold if nothing had been charged.
    expect((await memberFigures(shop, session)).balance).toBeLessThan(balance);

    await page.goto(`${shop.baseURL}/#/apiMember/orderdetail/main?id=${orderId}`);
    let shown = await expectTop(page, '/apiMember/orderdetail/main');
    await shown.locator('.group__state', { hasText: '拼团中，还差1人' }).waitFor();

    // Nobody joins: the group's time ends and a sweep fails it.
    await expect.poll(() => groupText(shop, session, orderId), { timeout: (GROUP_SECONDS + 40) * 1000, interval: 500 }).toBe('拼团失败');
    // Read once, without polling: the full refund must already be visible when the group reads as
    // failed.
    expect((await memberFigures(shop, session)).balance).toBe(balance);

    await page.goto(`${shop.baseURL}/#/apiMember/orderlist/main?status=0`);
    const list = await expectTop(page, '/apiMember/orderlist/main');
    const row = list.locator('.order', { hasText: `订单编号:${orderId}` });
    await row.locator('.order__state', { hasText: '已取消' }).waitFor();
    expect(await row.locator('.order__label').innerText()).toBe('已取消');
    await screenshot(page, 'group-failed-order-list');

    // The detail was opened at this same address before. Going by way of the order list makes this
    // a real navigation, so the screen is opened anew.
    await page.goto(`${shop.baseURL}/#/apiMember/orderdetail/main?id=${orderId}`);
    shown = await expectTop(page, '/apiMember/orderdetail/main');
    await shown.locator('.group__state', { hasText: '拼团失败' }).waitFor();
    await screenshot(page, 'group-failed-order-detail');
    expect(errors).toEqual([]);
  }, 120_000);
});
