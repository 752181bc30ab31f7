/*
 * Five steps that hand one order back and forth between a member's phone and the operator console,
 * in one shop. The first step stores the id of the order it paid in `orderId`, and later steps
 * find rows, links and audit entries by it. Each page is left where the next step on that device
 * expects it: the phone on the member tab, the console on its dashboard and then on the order. The
 * steps therefore have to run in the order written and cannot be run alone. The two-factor step
 * comes last because it logs the owner out.
 */
import { generate } from 'otplib';
import { describe, expect, test } from '../support/fixtures.ts';
import { screenshot } from '../support/browser.ts';
import { closeHomeGift, expectTop, tapTab } from '../support/app.ts';
import { buyNowToPayment, payWithBalance } from '../support/checkout.ts';
import { chosenPassword } from '../support/operators.ts';

const ADDRESS = { name: '钱守田', mobile: '13755556666', street: '麦香村5组' };

/*
 * The shop's first owner logs in to the console with the one-time password, chooses their own, and
 * ships an order a member placed and paid on the phone; the phone then finds it on "待收货" with the
 * parcel's story.
 */
describe('an operator ships the order a member placed on the phone', () => {
  // The steps count on a shop in which the owner's one-time password is still unspent and no other
  // paid order waits: the dashboard is expected to show exactly 1.
  test.override({ ownShop: {} });
  // Written by the payment step and read by the later ones. If that step fails, this stays
  // undefined, and a `hasText` filter given undefined matches every row, so failures further down
  // mean little until the first is solved.
  let orderId: string;

  test('pays an order on the phone', async ({ shop, member: phone }) => {
    const bought = await buyNowToPayment(phone.page, shop, ADDRESS);
    orderId = bought.orderId;
    const result = await payWithBalance(phone.page, bought.pay);
    // Leaving through the result screen's button lands on the home tab, whose gift is closed
    // before the tab bar is used. The step ends on the member tab because the later phone step
    // starts there without navigating.
    await result.getByRole('button', { name: '继续逛' }).tap();
    await closeHomeGift(await expectTop(phone.page, '/pages/index/main'));
    await tapTab(phone.page, '我的');
    await expectTop(phone.page, '/pages/my/main');
  });

  test('logs in with the one-time password and must choose a new one first', async ({ shop, desk }) => {
    const { page } = desk;
    await page.goto(`${shop.baseURL}/admin/`);
    await page.getByRole('heading', { name: 'Tillbay 管理后台' }).waitFor();
    await screenshot(page, 'console-login');
    await page.getByLabel('账号').fill(shop.operators.owner.name);
    // A wrong password comes first, to see the refusal. The account name is not typed again
    // afterwards, so this also relies on the form keeping it; `fill` replaces the whole password.
    await page.getByLabel('密码').fill('not-the-password-1');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor();
    await page.getByLabel('密码').fill(shop.operators.owner.password);
    await page.getByRole('button', { name: '登录' }).click();

    await page.getByRole('heading', { name: '修改密码' }).waitFor();
    // The right one-time password must lead here and not to the dashboard, which is reached only
    // after the new password is saved.
    expect(new URL(page.url()).pathname).toBe('/admin/password');
    await page.getByLabel('原密码').fill(shop.operators.owner.password);
    // The pattern is anchored because a plain label string matches as a substring: "新密码" would
    // also hit "再次输入新密码", and Playwright refuses to fill when two fields match.
    await page.getByLabel(/^新密码/).fill(chosenPassword(shop.operators.owner));
    await page.getByLabel('再次输入新密码').fill(chosenPassword(shop.operators.owner));
    await screenshot(page, 'console-password');
    await page.getByRole('button', { name: '保存新密码' }).click();

    await page.getByRole('heading', { name: '概览' }).waitFor();
    // The chart's canvas is waited for so that the dashboard picture is not taken before it
    // exists.
    await page.locator('.chart canvas').waitFor();
    // The paid order waits to be shipped.
    expect(await page.locator('dd a[href$="/orders?status=paid"]').innerText()).toBe('1');
    await screenshot(page, 'console-dashboard');
  });

  test('finds the order among those waiting to ship and ships it with courier and tracking number', async ({ desk }) => {
    const { page } = desk;
    // Goes on from the dashboard the login step left open. The link carries `status=paid`, so the
    // order should appear without a filter being set by hand.
    await page.locator('dd a[href$="/orders?status=paid"]').click();
    await page.getByRole('heading', { name: '订单' }).waitFor();
    const row = page.locator('.el-table__row', { hasText: orderId });
    await row.waitFor();
    // Reading text from a locator requires a single match, so this also holds the row to one tag.
    expect(await row.locator('.el-tag').innerText()).toBe('待发货');
    await screenshot(page, 'console-orders');

    await row.getByRole('link', { name: orderId }).click();
    await page.getByRole('heading', { name: `订单 ${orderId}` }).waitFor();
    // Name and mobile are those of `ADDRESS`, joined by a space as the order page shows them;
    // change both places together.
    await page.getByText('钱守田 13755556666').waitFor();
    // Button names match by substring too, so "发货" would also find "确认发货". It is clicked while the
    // dialog is still closed, and later clicks are scoped to the dialog.
    await page.getByRole('button', { name: '发货' }).click();
    const dialog = page.getByRole('dialog', { name: '发货' });
    // Confirming the empty form must be refused with a message inside the dialog, which stays open
    // and is then filled in and confirmed again.
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await dialog.getByRole('alert').filter({ hasText: '请填写快递公司' }).waitFor();
    await dialog.getByLabel('快递公司').click();
    // The option is looked up on the page and not in the dialog, because an Element Plus select by
    // default attaches its list to the document body.
    await page.getByRole('option', { name: '顺丰速运' }).click();
    await dialog.getByLabel('快递单号').fill('SF1234567890');
    await dialog.getByRole('button', { name: '确认发货' }).click();

    // The tag in the page head changing from "待发货" to "待收货" shows that the shipment was accepted.
    // Waiting for it first matters, since the `count()` below reads the page at once without
    // retrying.
    await page.locator('.head .el-tag', { hasText: '待收货' }).waitFor();
    await page.getByText(/顺丰速运 SF1234567890/).waitFor();
    expect(await page.locator('.el-timeline-item').count()).toBeGreaterThan(0);
    await screenshot(page, 'console-order-shipped');
  });

  test('shows the other console pages, and the shipment in the audit log', async ({ shop, desk }) => {
    const { page } = desk;
    await page.getByRole('menuitem', { name: '售后' }).click();
    await page.getByRole('heading', { name: '售后' }).waitFor();
    await page.getByText('没有售后申请').waitFor();
    await screenshot(page, 'console-after-sales');
    await page.getByRole('menuitem', { name: '会员' }).click();
    // The phone's member is recognised by the demo mobile from the shop's settings, and the drawer
    // must link the very order that was paid on the phone.
    const member = page.locator('.el-table__row', { hasText: shop.settings.DEMO_MOBILE });
    await member.getByRole('button', { name: '详情' }).click();
    const drawer = page.getByRole('dialog', { name: `会员 ${shop.settings.DEMO_MOBILE}` });
    await drawer.getByRole('link', { name: orderId }).waitFor();
    await screenshot(page, 'console-member');
    await drawer.getByRole('button', { name: /关闭/ }).click();
    await page.getByRole('menuitem', { name: '提现' }).click();
    await page.getByRole('heading', { name: '提现' }).waitFor();
    await screenshot(page, 'console-withdrawals');
    // Each menu label is also the heading of its page, so one pair drives the click, the wait and
    // the picture's name. `as const` keeps the pairs as tuples of literal strings.
    for (const [menu, shot] of [['充值记录', 'console-recharges'], ['留言反馈', 'console-feedback'], ['商品评价', 'console-reviews'], ['运营账号', 'console-operators']] as const) {
      await page.getByRole('menuitem', { name: menu }).click();
      await page.getByRole('heading', { name: menu }).waitFor();
      // This wait only serves the picture. With no mask present it ends at once, and if it fails
      // the catch lets the loop go on, so a slow list cannot fail the step here.
      await page.locator('.el-loading-mask').waitFor({ state: 'detached' }).catch(() => {});
      await screenshot(page, shot);
    }
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    // The audit log names its subject as `order:` plus the id. Both calls below need a single
    // match, so exactly one entry may mention this order.
    const shipped = page.locator('.el-table__row', { hasText: `order:${orderId}` });
    await shipped.waitFor();
    expect(await shipped.innerText()).toContain('发货');
    await screenshot(page, 'console-audit');
    expect(desk.errors).toEqual([]);
  });

  test('the phone finds the order on "待收货" with the parcel’s story', async ({ member: phone }) => {
    const { page } = phone;
    const my = await expectTop(page, '/pages/my/main');
    await my.locator('.order-entry', { hasText: '待收货' }).tap();
    // Tied to the top screen and its path, so rows of a screen lower in the stack cannot match.
    const list = page.locator('.tb-screen--top[data-path="/apiMember/orderlist/main"]');
    const order = list.locator('.order', { hasText: orderId });
    await order.locator('.order__state', { hasText: '待收货' }).waitFor();
    await order.locator('.order__head').tap();
    const detail = await expectTop(page, '/apiMember/orderdetail/main');
    await detail.getByRole('button', { name: '物流跟踪' }).tap();
    const tracking = await expectTop(page, '/apiUtil/logisticstrack/main');
    // `allInnerTexts` does not wait and would return an empty list too early, so the first node is
    // awaited. The check then asks for both titles in any order and allows further ones.
    await tracking.locator('.track-node').first().waitFor();
    expect(await tracking.locator('.track-node__title').allInnerTexts()).toEqual(expect.arrayContaining(['已付款', '已下单']));
    await screenshot(page, 'phone-after-console-shipping');
    expect(phone.errors).toEqual([]);
  });

  test('turns on two-factor login for the owner, who then logs in with the authenticator’s code', async ({ shop, desk }) => {
    const { page } = desk;
    await page.getByRole('menuitem', { name: '两步验证' }).click();
    await page.getByRole('button', { name: '开启两步验证' }).click();
    // The secret is read off the screen, as a shopper's authenticator would be given it, and
    // serves for both codes below.
    const secret = (await page.locator('.secret').innerText()).trim();
    await screenshot(page, 'console-two-factor');
    // The code of the step before turns it on: each code is taken once, so the login needs a later one.
    await page.getByLabel('验证码').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) - 30 }));
    await page.getByRole('button', { name: '确认开启' }).click();
    await page.getByText('当前状态：已开启').waitFor();

    await page.getByRole('button', { name: '退出' }).click();
    await page.getByLabel('账号').fill(shop.operators.owner.name);
    // The password chosen in the login step, not the one-time one, which it replaced.
    await page.getByLabel('密码').fill(chosenPassword(shop.operators.owner));
    await page.getByRole('button', { name: '登录' }).click();
    // Name and password alone are now refused with a request for the code. Only the code is added
    // for the second try, so the form has to keep the other two fields.
    await page.getByRole('alert').filter({ hasText: '请输入两步验证码' }).waitFor();
    // Codes change every 30 seconds. At second 1000000010 the step is 33333333, while the code
    // that turned the feature on was made for 999999980, step 33333332. The login's code is thus
    // always from a later step, even if a boundary passed in between.
    await page.getByLabel('两步验证码').fill(await generate({ secret }));
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '概览' }).waitFor();
    expect(desk.errors).toEqual([]);
  });
});
