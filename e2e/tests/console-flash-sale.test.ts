/*
 * Works through the operator console's sales pages in one shop: a flash sale, group buys,
 * activation codes, shop settings and a discount, with the phone confirming the flash price. The
 * tests run in order and depend on each other. The first logs in as staff and stores the chosen
 * goods and its flash price for the phone test, and later tests carry on in the same console page.
 * The settings test switches that page to the owner, who then adds the discount. Several checks
 * read the admin API with a session cookie of their own instead of trusting the page alone.
 */
import type { FlashSalesReply, GoodsReply } from '../../backend/src/operator/api-schemas.ts';
import { expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { describe, expect, test } from '../support/fixtures.ts';
import { consoleLogIn, consoleSession } from '../support/operators.ts';
import { seedStore } from '../support/shop.ts';

/** A time on the shop's clock (China time, as the console shows and takes times): "2027-01-02 09:30". */
const shopClock = (offsetMinutes: number) =>
  new Date(Date.now() + offsetMinutes * 60_000 + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');

/*
 * Staff create a flash sale in the console: a goods at a flash price, from a few minutes ago for two
 * hours. A mistake in the times is refused with its message first. The phone's 限时购 screen then
 * lists the goods at the flash price.
 */
describe('an operator sets flash sales and group buys', () => {
  test.override({ ownShop: {}, prepare: { phone: ({ page }) => seedStore(page, { launchFlag: true }) } });
  // Set by the first test and read by the phone test, which therefore cannot run alone.
  let goods: GoodsReply['rows'][number];
  let flashText: string;

  test('creates the sale in the console, refusing a mistake in its times first', async ({ shop, desk }) => {
    const { page } = desk;
    await consoleLogIn(page, shop, 'staff');
    await page.getByRole('menuitem', { name: '秒杀活动' }).click();
    await page.getByRole('heading', { name: '秒杀活动' }).waitFor();
    await page.locator('.offer').first().waitFor();
    await screenshot(page, 'console-flash-sales');

    // A goods of no flash sale yet.
    const { cookie } = await consoleSession(shop, 'staff');
    // Fetches outside the browser, so the session cookie is sent by hand. T is only a cast: the
    // reply is not checked against it.
    const get = async <T,>(path: string) => (await (await fetch(`${shop.baseURL}/admin/api${path}`, { headers: { cookie } })).json()) as T;
    // Collects the goods of every sale in the reply, whatever the sale's state, so that the new
    // sale cannot overlap one of them.
    const inSales = new Set((await get<FlashSalesReply>('/flash-sales')).rows.flatMap((sale) => sale.offers.map((o) => o.goodsId)));
    // At least one product is required because the first product's price is read next. If no goods
    // qualifies, the test fails on that line.
    goods = (await get<GoodsReply>('/goods')).rows.find((row) => row.onShelf && !inSales.has(row.id) && row.products.length > 0)!;
    // Half the price in whole fen, rounded down: 4411 gives 2205. Staying in integers avoids
    // decimal rounding.
    const flashFen = Math.floor(goods.products[0].priceFen / 2);
    // The padding keeps a zero in the fen: 2205 becomes "22.05", where plain joining would give
    // "22.5".
    flashText = `${Math.floor(flashFen / 100)}.${String(flashFen % 100).padStart(2, '0')}`;

    await page.getByRole('button', { name: '新建秒杀' }).click();
    const dialog = page.getByRole('dialog', { name: '新建秒杀' });
    await dialog.getByLabel('活动名称').fill('年货秒杀');
    await dialog.getByLabel('开始时间').fill(shopClock(-5));
    await dialog.getByLabel('开始时间').press('Enter');
    // Ten minutes ago is five minutes before the start, so the sale ends before it begins and
    // saving must be refused.
    await dialog.getByLabel('结束时间').fill(shopClock(-10));
    await dialog.getByLabel('结束时间').press('Enter');
    // exact is needed because the labels of the price, quantity and limit fields begin with the
    // same words.
    const picker = dialog.getByLabel('第 1 件商品', { exact: true });
    await picker.click();
    // Types key by key so that the picker reacts as it does to a person; the option is then found
    // by the full name.
    await picker.pressSequentially(goods.name.slice(0, 6));
    await page.getByRole('option', { name: goods.name }).first().click();
    await dialog.getByLabel('第 1 件商品的秒杀价').fill(flashText);
    await dialog.getByLabel('第 1 件商品的秒杀数量').fill('30');
    await dialog.getByLabel('第 1 件商品的每人限购').fill('2');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('alert').filter({ hasText: '结束时间须晚于开始时间' }).waitFor();

    // Only the end time is corrected; the rest of the form is kept after the refusal. The sale now
    // spans the present moment, which is why its row must read "进行中".
    await dialog.getByLabel('结束时间').fill(shopClock(120));
    await dialog.getByLabel('结束时间').press('Enter');
    await screenshot(page, 'console-flash-sale-new');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('秒杀活动已创建').waitFor();
    const row = page.locator('.el-table__row').filter({ hasText: '年货秒杀' });
    await expect.poll(() => row.innerText()).toContain(`¥${flashText}`);
    expect(await row.innerText()).toContain('进行中');
    expect(desk.errors).toEqual([]);
  });

  test('the phone lists the goods at its flash price', async ({ shop, phone }) => {
    await phone.page.goto(`${shop.baseURL}/#/apiShop/spikelist/main`);
    const list = await expectTop(phone.page, '/apiShop/spikelist/main');
    const tile = list.locator('.goods-grid__tile').filter({ hasText: goods.name });
    await tile.waitFor();
    // The string typed in the console is compared whole, so the phone must show the same two
    // decimals.
    expect(await tile.locator('.goods-grid__price').innerText()).toBe(`¥${flashText}`);
    await screenshot(phone.page, 'flash-sale-list');
    expect(phone.errors).toEqual([]);
  });

  test('shows the group buys, and a group buy with a group running holds its group size', async ({ desk }) => {
    const { page } = desk;
    // No login here: the page is still signed in from the first test.
    await page.getByRole('menuitem', { name: '拼团活动' }).click();
    await page.getByRole('heading', { name: '拼团活动' }).waitFor();
    // The demo's group buys each have groups running.
    const row = page.locator('.el-table__row').filter({ hasText: '个团进行中' }).first();
    await row.waitFor();
    await screenshot(page, 'console-group-buys');
    await row.getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑拼团' });
    await dialog.getByText('成团人数不能修改').waitFor();
    expect(await dialog.getByLabel('成团人数').isDisabled()).toBe(true);
    await screenshot(page, 'console-group-buy-edit');
    expect(desk.errors).toEqual([]);
  });

  test('generates activation codes for a red-packet kind, lists them and exports them', async ({ shop, desk }) => {
    const { page } = desk;
    // Closes the group-buy dialog that the previous test leaves open, so that the menu can be
    // clicked.
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: '红包与激活码' }).click();
    await page.getByRole('heading', { name: '红包与激活码' }).waitFor();
    await page.locator('.el-table__row').first().waitFor();
    // A kind still in its period (a kind past it takes no new codes).
    const row = page.locator('.el-table__row').filter({ hasNotText: '已过期' }).first();
    // The kind's name is taken from its first cell because both dialog titles below contain it.
    const kindName = (await row.locator('td').first().innerText()).trim();
    await row.getByRole('button', { name: '生成激活码' }).click();
    const generate = page.getByRole('dialog', { name: `为「${kindName}」生成激活码` });
    await generate.getByLabel('数量').fill('5');
    await generate.getByRole('button', { name: '生成' }).click();
    await page.getByText('已生成 5 个激活码').waitFor();

    await row.getByRole('button', { name: '查看激活码' }).click();
    const codes = page.getByRole('dialog', { name: `「${kindName}」的激活码` });
    // At least five, not exactly five, as the kind may have had codes before.
    await expect.poll(() => codes.locator('.el-table__row').count()).toBeGreaterThanOrEqual(5);
    // force skips Playwright's checks that the element is visible and uncovered, which a radio
    // input behind a styled label may not pass.
    await codes.getByRole('radio', { name: '未激活' }).click({ force: true });
    // Zero other rows shows that the filter has taken effect. An empty table would pass too, so
    // the next check requires the rows to be there.
    await expect.poll(() => codes.locator('.el-table__row').filter({ hasNotText: '未激活' }).count()).toBe(0);
    await expect.poll(() => codes.locator('.el-table__row').count()).toBeGreaterThanOrEqual(5);
    await screenshot(page, 'console-red-packet-codes');
    const href = await codes.getByRole('link', { name: '导出 CSV' }).getAttribute('href');
    // page.request shares the browser's cookies, so the export is fetched as the signed-in
    // operator.
    const csv = await page.request.get(`${shop.baseURL}${href}`);
    expect(csv.headers()['content-type']).toMatch(/^text\/csv/);
    // A leading byte order mark would spoil the comparison of the header, and the final line break
    // would leave an empty last line that fails the status check.
    const lines = (await csv.text()).replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('激活码,红包,面额（元）,状态,生成时间,会员手机号,使用时间');
    // The commas on both sides make the status match as a whole column, not as part of another
    // value.
    expect(lines.slice(1).every((line) => line.includes(',未激活,'))).toBe(true);
    // One header and five codes make six lines. The check above also holds for an export without
    // rows, so this one is needed.
    expect(lines.length).toBeGreaterThanOrEqual(6);
    expect(desk.errors).toEqual([]);
  });

  test('lets staff read the shop settings and an owner change the customer-service number', async ({ shop, desk }) => {
    const { page } = desk;
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: '店铺设置' }).click();
    await page.getByText('只有店主可以修改这些设置').waitFor();
    // The count does not wait, so it relies on the notice above having shown that the settings are
    // rendered.
    expect(await page.getByRole('button', { name: '新建配送方式' }).count()).toBe(0);

    await page.getByRole('button', { name: '退出' }).click();
    await consoleLogIn(page, shop, 'owner');
    await page.getByRole('menuitem', { name: '店铺设置' }).click();
    await page.locator('.method').first().waitFor();
    await screenshot(page, 'console-shop-settings');
    await page.getByRole('tab', { name: '客服电话' }).click();
    // The tab has the same name as the field, so the role tells them apart.
    await page.getByRole('textbox', { name: '客服电话' }).fill('0531-8888 6666');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('客服电话已保存').waitFor();
    // Reads the number back from the shop, since the message alone does not prove what was stored.
    const { cookie } = await consoleSession(shop, 'owner');
    const saved = (await (await fetch(`${shop.baseURL}/admin/api/shop-settings`, { headers: { cookie } })).json()) as { serviceTel: string };
    expect(saved.serviceTel).toBe('0531-8888 6666');
    expect(desk.errors).toEqual([]);
  });

  test('adds a discount to a goods on the offers page', async ({ shop, desk }) => {
    const { page } = desk;
    const { cookie } = await consoleSession(shop, 'owner');
    // The fourth goods in the list, so at least four must exist. This local goods hides the one
    // the flash-sale tests share.
    const goods = ((await (await fetch(`${shop.baseURL}/admin/api/goods`, { headers: { cookie } })).json()) as GoodsReply).rows[3];
    await page.getByRole('menuitem', { name: '积分 · 礼包 · 满减' }).click();
    await page.getByRole('tab', { name: '满减优惠' }).click();
    await page.getByRole('button', { name: '新建满减' }).click();
    const dialog = page.getByRole('dialog', { name: '新建满减优惠' });
    const picker = dialog.getByLabel('商品', { exact: true });
    await picker.click();
    await picker.pressSequentially(goods.name.slice(0, 6));
    await page.getByRole('option', { name: goods.name }).first().click();
    await dialog.getByLabel('满').fill('300');
    // Equal to the threshold on purpose: the reduction must be smaller, so 300 off 300 is the
    // nearest value that is still refused.
    await dialog.getByLabel('减').fill('300');
    await dialog.getByLabel('开始时间').fill(shopClock(-5));
    await dialog.getByLabel('开始时间').press('Enter');
    await dialog.getByLabel('结束时间').fill(shopClock(60 * 24));
    await dialog.getByLabel('结束时间').press('Enter');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('alert').filter({ hasText: '减免金额须小于满减门槛' }).waitFor();
    await dialog.getByLabel('减').fill('25');
    await dialog.getByRole('button', { name: '保存' }).click();
    // exact keeps longer messages that contain these words, such as "客服电话已保存", from counting.
    await page.getByText('已保存', { exact: true }).waitFor();
    await page.locator('.el-table__row').filter({ hasText: goods.name }).filter({ hasText: '满300元减25元' }).waitFor();
    await screenshot(page, 'console-offers');
    expect(desk.errors).toEqual([]);
  });
});
