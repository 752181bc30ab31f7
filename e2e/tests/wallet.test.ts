import { describe, expect, test } from '../support/fixtures.ts';
import type { Page } from 'playwright-core';
import { expectTop, topScreen } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { memberFigures } from '../support/member.ts';
import type { RoadShop } from '../support/fixtures.ts';

const DEPOSIT = '/apiMember/deposit/main';
const BALANCE_LOG = '/apiMember/advancelist/main';
const ACTIVATION = '/apiMember/bonus/main';
const RED_PACKETS = '/apiMember/coupon/main';

async function topScreenPath(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-path');
}

/** The red-packet codes of the sandbox shop that nobody has activated yet. */
async function freeBonusCodes(shop: RoadShop): Promise<{ code: string; type_name: string }[]> {
  const reply = await fetch(`${shop.baseURL}/sandbox/bonus-codes`);
  return ((await reply.json()) as { codes: { code: string; type_name: string }[] }).codes;
}

describe('the wallet: a recharge through the sandbox Alipay sheet and a red-packet activation', () => {
  // Recharges go through a channel, which signs with a merchant key the shared server is started without.
  test.override({ ownShop: { PAY_NOTIFY_SECRET: 'Sandbox0Merchant0Key0For0The0Wallet0Road' } });

  test('recharges 50 yuan, ends on the balance log, and the member tab shows the new balance', async ({ shop, member: { page, errors, session } }) => {
    const before = await memberFigures(shop, session);
    await page.goto(`${shop.baseURL}/#${DEPOSIT}`);
    const deposit = await expectTop(page, DEPOSIT);
    await expect.poll(() => deposit.locator('[data-test="advance"]').innerText()).toBe(before.balance.toFixed(2));
    await deposit.locator('[data-test="preset-50"]').tap();
    await deposit.locator('[data-test="preset-50"][aria-pressed="true"]').waitFor();
    await deposit.locator('[data-test="channel-malipayappplus"]').tap();
    await deposit.locator('[data-test="channel-malipayappplus"][aria-checked="true"]').waitFor();
    await screenshot(page, 'wallet-deposit');
    await deposit.locator('[data-test="deposit"]').tap();

    const sheet = page.getByRole('dialog', { name: '支付宝' });
    await sheet.waitFor();
    expect(await sheet.locator('[data-test="pay-sheet-amount"]').innerText()).toBe('¥50.00');
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();

    // After an Alipay recharge the balance log takes the recharge screen's place.
    const log = await expectTop(page, BALANCE_LOG);
    const entry = log.locator('[data-test="entry"]').first();
    await entry.waitFor();
    expect(await entry.locator('.entry__amount').innerText()).toBe('+50.00');
    await page.locator(`.tb-screen[data-path="${DEPOSIT}"]`).waitFor({ state: 'detached' });
    expect((await memberFigures(shop, session)).balance).toBeCloseTo(before.balance + 50, 2);
    await screenshot(page, 'wallet-balance-log');

    // By its address: on the home tab the gift pop-up, which this member has not taken, dims the tab bar.
    await page.goto(`${shop.baseURL}/#/pages/my/main`);
    const my = await expectTop(page, '/pages/my/main');
    const balance = my.locator('.figure', { hasText: '余额' }).locator('.figure__value');
    await expect.poll(() => balance.innerText()).toBe((before.balance + 50).toFixed(2));
    expect(errors).toEqual([]);
  });

  test('recharges 10 yuan through the WeChat sheet, says so and shows the new balance on the recharge screen', async ({ shop, member: { page, errors, session } }) => {
    const before = await memberFigures(shop, session);
    await page.goto(`${shop.baseURL}/#${DEPOSIT}`);
    const deposit = await expectTop(page, DEPOSIT);
    await expect.poll(() => deposit.locator('[data-test="advance"]').innerText()).toBe(before.balance.toFixed(2));
    await deposit.locator('[data-test="preset-10"]').tap();
    await deposit.locator('[data-test="channel-wxpayappplus"][aria-checked="true"]').waitFor();
    await deposit.locator('[data-test="deposit"]').tap();

    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '支付', exact: true }).tap();
    await page.getByText('充值成功').waitFor();
    await expect.poll(() => deposit.locator('[data-test="advance"]').innerText()).toBe((before.balance + 10).toFixed(2));
    expect(await topScreenPath(page)).toBe(DEPOSIT);
    await screenshot(page, 'wallet-wechat-recharged');
    expect((await memberFigures(shop, session)).balance).toBeCloseTo(before.balance + 10, 2);

    // A cancelled sheet says so and leaves the balance. (Once the toast has gone: the same recharge
    // request again within its time stamp's second would be refused as sent twice.)
    await page.getByText('充值成功').waitFor({ state: 'hidden' });
    await deposit.locator('[data-test="deposit"]').tap();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '取消', exact: true }).tap();
    await page.getByText('充值未完成：取消支付').waitFor();
    expect(await deposit.locator('[data-test="advance"]').innerText()).toBe((before.balance + 10).toFixed(2));
    expect(errors).toEqual([]);
  });

  test('activates a red packet by its code, and the code works only once', async ({ shop, member: { page, errors } }) => {
    const [{ code, type_name }] = await freeBonusCodes(shop);
    await page.goto(`${shop.baseURL}/#${ACTIVATION}`);
    const activation = await expectTop(page, ACTIVATION);
    await activation.locator('[data-test="code"] input').fill(code);
    await activation.locator('[data-test="activate"]').tap();
    await page.getByText('添加成功').waitFor();

    const packets = await expectTop(page, RED_PACKETS);
    await packets.locator('.ticket__name', { hasText: type_name }).first().waitFor();
    expect((await freeBonusCodes(shop)).map((c) => c.code)).not.toContain(code);
    await screenshot(page, 'wallet-red-packets');
    expect(errors).toEqual([]);
  });
});
