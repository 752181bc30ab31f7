import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { CategoriesReply } from '../../backend/src/operator/api-schemas.ts';
import { closeHomeGift, expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { addFirstAddress, chooseFirstDelivery, noInvoice, openGoods, ORDER, payWithBalance, submitOrder, waitForPayment, waitForPricing } from '../support/checkout.ts';
import { describe, expect, test } from '../support/fixtures.ts';
import { consoleLogIn, consoleSession } from '../support/operators.ts';

/** An operator's photo: PNG bytes of a coloured square. */
const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 60, g: 140, b: 70 } } }).png().toBuffer();

const ADDRESS = { name: '李新禾', mobile: '13812345678', street: '北环路6号' };
const NAME = `验收复合肥${Date.now() % 100000}`;

/** Opens the select of this label and picks the option of this text. */
async function pick(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/*
 * A staff member creates a goods with two sizes in the console and puts it on the shelf; a member
 * finds it by search and buys the second size at its price; the staff member sets that size's stock
 * to 0, and the member's next purchase is refused with the shop's message.
 */
describe('an operator creates a goods that a member then buys', () => {
  // The uploaded photo goes to the shop's own folder, not the repository's data folder.
  test.override({ ownShop: { PICTURES_DIR: (dataDir: string) => join(dataDir, 'pictures') } });
  let goodsId: number;

  test('creates a goods of two sizes with an uploaded photo and puts it on the shelf', async ({ shop, desk }) => {
    const { page } = desk;
    await consoleLogIn(page, shop, 'staff');
    const { cookie } = await consoleSession(shop, 'staff');
    const { rows } = (await (await fetch(`${shop.baseURL}/admin/api/categories`, { headers: { cookie } })).json()) as CategoriesReply;
    // A subcategory couriers carry.
    const top = rows.find((c) => c.parentId === null && !['农药', '兽药'].includes(c.name) && rows.some((s) => s.parentId === c.id))!;
    const sub = rows.find((c) => c.parentId === top.id)!;

    await page.getByRole('menuitem', { name: '商品', exact: true }).click();
    await page.getByRole('button', { name: '新建商品' }).click();
    await page.getByRole('heading', { name: '新建商品' }).waitFor();
    await page.getByLabel('商品名称').fill(NAME);
    await page.getByLabel('简介', { exact: true }).fill('颗粒均匀，速效长效');
    await pick(page, '分类', `${top.name} / ${sub.name}`);
    await page.getByLabel('关键词').fill('复合肥 验收');
    await page.getByLabel('市场价').fill('60');
    // The main picture is an operator's photo, uploaded: the shop keeps it as WebP at the phone's sizes.
    const mainPicture = page.locator('.el-form-item').filter({ has: page.getByLabel('主图', { exact: true }) });
    await mainPicture.locator('input[type=file]').setInputFiles({ name: 'fertiliser.png', mimeType: 'image/png', buffer: await photo(900, 900) });
    await expect.poll(() => page.getByLabel('主图', { exact: true }).inputValue()).toMatch(/^\/pictures\/u\/goods\/[0-9a-f]+-\d+x\d+\.webp$/);
    await page.getByRole('button', { name: '添加规格' }).click();
    await page.getByLabel('规格 1 名称').fill('规格');
    const values = page.getByLabel('规格 1 的值');
    for (const value of ['1kg', '5kg']) {
      await values.fill(value);
      await values.press('Enter');
    }
    await page.getByLabel('规格:1kg 价格').fill('12');
    await page.getByLabel('规格:1kg 库存').fill('20');
    await page.getByLabel('规格:5kg 价格').fill('45.50');
    await page.getByRole('button', { name: '保存' }).click();
    // The shop names what is missing.
    await page.getByRole('alert').filter({ hasText: '货品“规格:5kg”未填写库存' }).waitFor();
    await page.getByLabel('规格:5kg 库存').fill('8');
    const shelf = page.getByRole('switch', { name: '上架' });
    await page.locator('.el-switch').filter({ has: shelf }).click();
    await expect.poll(() => shelf.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('heading', { name: '编辑商品' }).waitFor();
    await page.getByText('已保存').first().waitFor();
    goodsId = Number(/\/goods\/(\d+)$/.exec(page.url())?.[1]);
    expect(goodsId).toBeGreaterThan(0);
    await screenshot(page, 'console-goods-editor');
  });

  test('a member finds it by search and buys the second size at its price', async ({ shop, member: { page: mobile } }) => {
    await mobile.goto(shop.baseURL);
    const home = await expectTop(mobile, '/pages/index/main');
    await closeHomeGift(home);
    await home.locator('.home__field').tap();
    const search = await expectTop(mobile, '/apiShop/search/main');
    await search.locator('.search-head__input').fill(NAME);
    await search.locator('.search-head__input').press('Enter');
    await search.locator('.goods-grid__tile', { hasText: NAME }).tap();
    const detail = await expectTop(mobile, '/apiShop/goods/main');
    // The phone shows the uploaded picture, the size that fills its box.
    await expect.poll(() => detail.locator('.gallery__picture').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 ? img.currentSrc : '')).toMatch(/\/pictures\/u\/goods\/[0-9a-f]+-\d+x\d+\.webp$/);
    const buyNow = detail.locator('.bar__action', { hasText: '立即购买' });
    await buyNow.tap();
    await detail.locator('.sku__tag', { hasText: '5kg' }).tap();
    await buyNow.tap();
    const order = await expectTop(mobile, ORDER);
    await waitForPricing(order);
    expect(await order.locator('.goods__sku').innerText()).toContain('5kg');
    expect(await order.locator('.goods__price').innerText()).toContain('45.50');
    await addFirstAddress(mobile, ADDRESS);
    await chooseFirstDelivery(mobile);
    await noInvoice(mobile);
    const pay = await submitOrder(mobile);
    await waitForPayment(pay);
    await payWithBalance(mobile, pay);
  });

  test('refuses the member’s next purchase once the staff set that size’s stock to 0', async ({ shop, desk, member: phone }) => {
    const { page } = desk;
    const mobile = phone.page;
    // The member looks at the goods again; meanwhile the second size runs out.
    const again = await openGoods(mobile, shop.baseURL, goodsId);
    await page.getByLabel('规格:5kg 库存').fill('0');
    const saved = page.waitForResponse((r) => r.url().endsWith(`/admin/api/goods/${goodsId}`) && r.request().method() === 'POST');
    await page.getByRole('button', { name: '保存' }).click();
    expect((await saved).status()).toBe(200);
    const buyAgain = again.locator('.bar__action', { hasText: '立即购买' });
    await buyAgain.tap();
    await again.locator('.sku__tag', { hasText: '5kg' }).tap();
    await buyAgain.tap();
    await mobile.locator('.van-toast', { hasText: '该规格已售罄' }).waitFor();
    await screenshot(mobile, 'console-goods-sold-out');
    expect(desk.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
