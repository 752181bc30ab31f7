/*
 * Drives one price and stock edit through the console page, from the search to the stock record.
 * The figures it expects come from the admin API, read before the edit, so the test relies on no
 * fixed stock number. The page must be logged in and its list drawn before the search can find the
 * goods by name.
 */
import { describe, expect, test } from '../support/fixtures.ts';
import type { GoodsReply } from '../../backend/src/operator/api-schemas.ts';
import { screenshot } from '../support/browser.ts';
import { consoleLogIn, consoleSession } from '../support/operators.ts';

/*
 * A staff member finds a goods in the console's goods list, changes its price and stock with a
 * reason, and sees the change and its stock record.
 */
describe('an operator changes the price and stock of a goods', () => {
  test.override({ ownShop: {} });

  test('searches the list, edits a product with a reason, and the list shows the new price and stock', async ({ shop, desk: { page, errors } }) => {
    await consoleLogIn(page, shop, 'staff');
    await page.getByRole('menuitem', { name: '商品', exact: true }).click();
    await page.getByRole('heading', { name: '商品' }).waitFor();
    await page.locator('.product').first().waitFor();
    await screenshot(page, 'console-goods');

    const { cookie } = await consoleSession(shop, 'staff');
    const listed = (await (await fetch(`${shop.baseURL}/admin/api/goods`, { headers: { cookie } })).json()) as GoodsReply;
    const goods = listed.rows[0];
    const [product] = goods.products;
    await page.getByLabel('商品名称').fill(goods.name);
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.locator('.el-table__row').filter({ hasText: goods.name }).first();
    await row.getByRole('button', { name: '修改' }).first().click();

    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('价格').fill('88.80');
    await dialog.getByRole('radio', { name: '增减' }).click({ force: true });
    // The amount is relative to the present stock: with 50 in stock, -2 must leave the row reading
    // "48 件".
    await dialog.getByLabel('增减数量').fill('-2');
    await dialog.getByRole('button', { name: '保存' }).click();
    // Saving without a reason is refused inside the dialog, which stays open, so the second save
    // sends the price and amount already filled in.
    await dialog.getByRole('alert').filter({ hasText: '请填写修改原因' }).waitFor();
    await dialog.getByLabel('原因').fill('盘点');
    await screenshot(page, 'console-goods-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();
    // The row is polled because the saved message may show before the list is redrawn. The stock
    // is then read from the same row.
    await expect.poll(() => row.innerText()).toContain('¥88.80');
    expect(await row.innerText()).toContain(`${product.stock - 2} 件`);

    await row.getByRole('button', { name: '修改' }).first().click();
    await dialog.getByRole('cell', { name: '盘点' }).waitFor();
    expect(await dialog.locator('.el-table__row').first().innerText()).toMatch(/-2/);
    expect(errors).toEqual([]);
  });
});
