/*
 * Takes one newly registered member through four tests that share a shop, a session and the ids of
 * one order. The tests depend on their order: the second buys and reviews a goods and stores the
 * order and goods ids, and the third asks for an after-sale on them. The nickname comes last,
 * because the masked phone on the review list can only be seen while the member has none. Steps
 * that are not under test, such as the recharge, shipping and receipt, go through the shop's API
 * instead of the screens.
 */
import { describe, expect, test } from '../support/fixtures.ts';
import { expectTop, tapTab } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { buyNowToPayment, payWithBalance } from '../support/checkout.ts';
import { memberFigures, shipOrder, type Session } from '../support/member.ts';
import { callShop, seedStore } from '../support/shop.ts';
import type { RoadShop } from '../support/fixtures.ts';

const RED_PACKETS = '/apiMember/coupon/main';
const REVIEWS = '/apiShop/userjudge/main';
const GIFT_MESSAGE = '红包领取成功，可在“我的红包”中查看';
const REVIEW = '出苗快，长势好，下季还买';
const ADDRESS = { name: '钱丰收', mobile: '13755556666', street: '麦香村5组' };
const PROFILE = '/apiMember/memberinfo/main';
const NICKNAME = '麦香农友';

/** The sandbox's last code sent to the phone. */
async function lastCode(shop: RoadShop, mobile: string): Promise<string> {
  // Asks up to 50 times with 100 ms between, so about five seconds plus the requests themselves. A
  // failed reply counts as "no code yet" and is tried again.
  for (let tries = 0; tries < 50; tries++) {
    const reply = await fetch(`${shop.baseURL}/sandbox/sms?mobile=${mobile}`);
    const { code } = reply.ok ? ((await reply.json()) as { code?: string }) : {};
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code reached ${mobile}`);
}

/** A new member registered with the phone alone (no nickname), as the registration screen does it. */
async function registeredMember(shop: RoadShop, mobile: string): Promise<Session> {
  const sent = await callShop(shop.baseURL, shop.settings, 'App.Tools.registerSendSmsApi', { user_name: mobile });
  // Checked before the code is looked up, so a refused request fails here with the shop's message
  // and not after the full wait for an SMS.
  if (sent.data.is_send !== true) throw new Error(`no registration code: ${String(sent.data.msg)}`);
  const reply = await callShop(shop.baseURL, shop.settings, 'App.Passport.registerPhoneApi', {
    user_name: mobile, password: 'Farm2026ab', vcode: await lastCode(shop, mobile), recode: '', tagtype: '', parent_id: '',
  });
  if (reply.data.is_register !== true) throw new Error(`registration refused: ${String(reply.data.msg)}`);
  return { accesstoken: String(reply.data.sess_id), user_id: String(reply.data.user_id) };
}

/** Tops the member's balance up through the sandbox Alipay channel. */
async function recharge(shop: RoadShop, session: Session, money: string): Promise<void> {
  // The deposit takes three calls: the first creates the order, the second returns the payInfo for
  // it, and the third hands that payInfo to the sandbox, which confirms the payment.
  const order = await callShop(shop.baseURL, shop.settings, 'App.Pay.createOrderApi', { money }, session);
  const pay = await callShop(shop.baseURL, shop.settings, 'App.Pay.payDopaymentApi', { order_id: String(order.data), money, pay_type: 'alipayApp', passback_params: 'deposit' }, session);
  const orderInfo = (pay.data.response as { payInfo: string }).payInfo;
  const confirmed = await fetch(`${shop.baseURL}/sandbox/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ channel: 'alipay', orderInfo }) });
  if (!confirmed.ok) throw new Error(`the sandbox refused the recharge: ${confirmed.status}`);
  // Waits until the deposit shows in the balance, so a caller can spend it at once. This proves
  // the credit only for a member who held less than the amount before: one already holding 2000
  // would pass a recharge of 2000 immediately.
  await expect.poll(async () => (await memberFigures(shop, session)).balance).toBeGreaterThanOrEqual(Number(money));
}

/*
 * A shopper who registered with a phone number: the home gift hands them its red packet, and once they
 * have bought and reviewed a goods, other shoppers see them on its review list by a masked phone.
 */
describe('the home gift and a phone member’s name on the review list', () => {
  // Filled in as the road goes: session by the phone's preparation, orderId and goodsId by the
  // review test. A later test run alone would find the two ids undefined.
  let orderId: string;
  let goodsId: number;
  let session: Session;
  const mobile = '15866667777';

  test.override({
    ownShop: { PAY_NOTIFY_SECRET: 'Sandbox0Merchant0Key0For0The0Gift0Road' },
    prepare: {
      phone: async ({ page }, shop) => {
        // Registration comes before the store is seeded, since the seeded login is the session it
        // returns.
        session = await registeredMember(shop, mobile);
        await seedStore(page, { launchFlag: true, ...session, userInfo: { nickName: mobile, language: 'zh_CN', avatarUrl: '' } });
      },
    },
  });

  test('taps the home gift, sees the message, lands on the red packets with the gift’s packet among them', async ({ shop, phone: { page } }) => {
    await page.goto(shop.baseURL);
    const home = await expectTop(page, '/pages/index/main');
    await home.locator('.home__gift').waitFor();
    await home.getByRole('button', { name: '查看活动' }).tap();
    await page.getByText(GIFT_MESSAGE).waitFor();
    await home.locator('.home__gift').waitFor({ state: 'detached' });
    await screenshot(page, 'home-gift-taken');

    const packets = await expectTop(page, RED_PACKETS);
    await packets.locator('.ticket__name', { hasText: '新人礼包红包' }).waitFor();
    // Compares the whole list, so a second packet from the same tap would fail here as well as a
    // missing one.
    expect(await packets.locator('.ticket__name').allInnerTexts()).toEqual(['新人礼包红包']);
    await screenshot(page, 'home-gift-red-packets');
    // Claims the same gift again straight from the API, where no hidden button stands in the way:
    // the shop itself must refuse a second packet.
    const again = await callShop(shop.baseURL, shop.settings, 'App.User.SendBonusApi', { bonus_id: 1 }, session);
    expect(again).toMatchObject({ code: 1, msg: '您已领取过该红包' });
  });

  test('reviews a bought goods under their name, which the review list shows with the phone masked', async ({ shop, phone: { page, errors } }) => {
    // The purchase below is paid from the balance, so the money has to be there first.
    await recharge(shop, session, '2000');
    const bought = await buyNowToPayment(page, shop, ADDRESS);
    orderId = bought.orderId;
    await payWithBalance(page, bought.pay);
    // The order is shipped, then received, then reviewed, each step building on the state the one
    // before it left.
    await shipOrder(shop, orderId);
    const received = await callShop(shop.baseURL, shop.settings, 'App.Order.receiveOrderApi', { order_id: orderId }, session);
    expect(received.code).toBe(0);
    const detail = await callShop(shop.baseURL, shop.settings, 'App.Order.orderdetailGetApi', { orderId }, session);
    const [line] = detail.data.orderGoods as { id: number }[];
    goodsId = line.id;
    // The anonymous flag travels as the text 'false'. The review must carry the member's name, or
    // there would be no masked phone to check.
    const review = await callShop(shop.baseURL, shop.settings, 'App.Comment.addGoodsCommentApi', { orderId, goodsId: line.id, comment: REVIEW, comment_rank: 5, anonymous: 'false' }, session);
    expect(review.data).toMatchObject({ status: 1 });

    await page.goto(`${shop.baseURL}/#${REVIEWS}?id=${line.id}`);
    const reviews = await expectTop(page, REVIEWS);
    const mine = reviews.locator('.review', { hasText: REVIEW });
    await mine.waitFor();
    // The first three and last four digits stay and the middle four become stars: 15866667777
    // reads 158****7777.
    expect(await mine.locator('.review__name').innerText()).toBe('158****7777');
    // Looks through the text of the whole screen, in case the full number appears somewhere other
    // than the name.
    expect(await reviews.innerText()).not.toContain(mobile);
    await screenshot(page, 'review-masked-phone');
    expect(errors).toEqual([]);
  });

  test('counts an after-sale request on "退款/售后" of the member tab while the shop has not decided it', async ({ shop, phone: { page } }) => {
    await page.goto(`${shop.baseURL}/#/pages/index/main`);
    await tapTab(page, '我的');
    const my = await expectTop(page, '/pages/my/main');
    // The pattern is anchored so that a count such as 10 does not pass for 0. With the next check
    // it fixes the starting point: nothing to pay and no after-sale request.
    await my.locator('[data-test="badge-1"]').filter({ hasText: /^0$/ }).waitFor();
    expect(await my.locator('[data-test="badge-5"]').getAttribute('class')).toContain('badge--empty');

    // Goods ids and amounts are sent as comma-ended lists that go together by position: goods 12
    // with one piece would be "12," and "1,".
    const params = { orderId, note: '[仅退款 不想要了]包装破损，想要退款', user_id: session.user_id, goods_id: `${goodsId},`, goods_num: '1,' };
    const submitted = await callShop(shop.baseURL, shop.settings, 'App.Order.submitAfterSaleApi', params, session);
    expect(submitted.data).toMatchObject({ status: 'succ' });
    // The request went through the API and the page knows nothing of it. Leaving the member tab
    // and coming back gives it the occasion to fetch its counts again.
    await tapTab(page, '首页');
    await tapTab(page, '我的');
    await my.locator('[data-test="badge-5"]:not(.badge--empty)', { hasText: /^1$/ }).waitFor();
    await screenshot(page, 'member-after-sale-badge');
  });

  test('chooses a nickname on the profile screen, refused while it is a phone number, and the member tab shows it', async ({ shop, phone: { page, errors } }) => {
    await page.goto(`${shop.baseURL}/#/pages/index/main`);
    await tapTab(page, '我的');
    const my = await expectTop(page, '/pages/my/main');
    // With no nickname chosen, the member tab shows owners their own phone number in full.
    await expect.poll(() => my.locator('.user-info__name').innerText()).toBe(mobile);
    await my.locator('[data-test="user-info"]').tap();
    const profile = await expectTop(page, PROFILE);
    await profile.locator('[data-test="login-account"]', { hasText: mobile }).waitFor();

    // This is the member's own number written with spaces, so a check for eleven digits in a row
    // would miss it.
    await profile.locator('[data-test="nickname"]').fill('158 6666 7777');
    await profile.locator('[data-test="save"]').tap();
    await page.getByText('昵称不能是手机号').waitFor();
    // The refusal leaves the form open, and fill replaces the refused text instead of adding to
    // it.
    await profile.locator('[data-test="nickname"]').fill(NICKNAME);
    await profile.locator('[data-test="save"]').tap();
    await page.getByText('保存成功').waitFor();
    await screenshot(page, 'profile-nickname');

    await page.goBack();
    await expectTop(page, '/pages/my/main');
    await expect.poll(() => my.locator('.user-info__name').innerText()).toBe(NICKNAME);
    await screenshot(page, 'member-home-nickname');
    // Reads the name back from the shop, which shows that it was stored there and not just in the
    // page.
    const info = await callShop(shop.baseURL, shop.settings, 'App.User.getMemberApi', {}, session);
    expect(info.data.info).toMatchObject({ nickname: NICKNAME });
    expect(errors).toEqual([]);
  });
});
