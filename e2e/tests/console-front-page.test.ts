/*
 * Checks that a banner added in the console reaches a phone that had already loaded the home tab.
 * The tests build on each other: the phone opens the home tab, staff log in and look through the
 * catalogue pages, the slide is saved in that same console page, and the phone reloads until it
 * appears. The picture path ties the last two steps together, as it is typed into the form and
 * then searched for on the phone.
 */
import type { GoodsReply } from '../../backend/src/operator/api-schemas.ts';
import { closeHomeGift, expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { describe, expect, test } from '../support/fixtures.ts';
import { consoleLogIn, consoleSession } from '../support/operators.ts';
import { seedStore } from '../support/shop.ts';

/*
 * A staff member looks through the catalogue's structure pages, adds a banner slide linking to a
 * goods on the front page, and the phone's home tab shows the new slide within seconds.
 */
describe('an operator adds a banner and the phone shows it', () => {
  test.override({ ownShop: {}, prepare: { phone: ({ page }) => seedStore(page, { launchFlag: true }) } });
  // No other slide may use this picture, because the last test expects exactly one match for it.
  const picture = '/pictures/banner/77.svg';

  test('the phone has the home tab open before the change', async ({ shop, phone }) => {
    // Its reply is then in the shop's caches.
    await phone.page.goto(shop.baseURL);
    const home = await expectTop(phone.page, '/pages/index/main');
    // A visible slide shows that the home reply has arrived, so the later test starts from content
    // loaded before the change.
    await home.locator('.home__slide').first().waitFor();
  });

  test('shows categories, brands and articles', async ({ shop, desk }) => {
    const { page } = desk;
    await consoleLogIn(page, shop, 'staff');
    for (const [menu, ready, name] of [
      ['商品分类', '.el-table__row', 'console-categories'],
      ['品牌', '.el-table__row', 'console-brands'],
      ['文章', '.el-table__row', 'console-articles'],
    ] as const) {
      await page.getByRole('menuitem', { name: menu, exact: true }).click();
      // The heading is awaited before the rows, because the three pages share a row selector and
      // the previous page's rows could otherwise satisfy the wait.
      await page.getByRole('heading', { name: menu, level: 1 }).waitFor();
      await page.locator(ready).first().waitFor();
      await screenshot(page, name);
    }
  });

  test('adds a banner slide linking to a goods', async ({ shop, desk }) => {
    const { page } = desk;
    const { cookie } = await consoleSession(shop, 'staff');
    const [goods] = ((await (await fetch(`${shop.baseURL}/admin/api/goods`, { headers: { cookie } })).json()) as GoodsReply).rows;

    await page.getByRole('menuitem', { name: '首页装修', exact: true }).click();
    await page.getByRole('heading', { name: '轮播图' }).waitFor();
    await page.locator('.el-table__row').first().waitFor();
    await screenshot(page, 'console-front-page');
    await page.getByRole('button', { name: '添加轮播图' }).click();
    const dialog = page.getByRole('dialog', { name: '添加轮播图' });
    // Saved while still empty, to see the missing picture refused before the form is filled in.
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('alert').filter({ hasText: '请选择轮播图片' }).waitFor();

    await dialog.getByLabel('轮播图片').fill(picture);
    await dialog.getByLabel('标题').fill('冬储特惠');
    await dialog.getByRole('radio', { name: '商品' }).click({ force: true });
    await dialog.getByLabel('链接的商品').fill(goods.name.slice(-4));
    // The full-width brackets are plain characters in the pattern, not a group. They enclose the
    // id, so 12 does not match a goods numbered 112, and goods whose names end alike stay apart.
    await page.getByRole('option', { name: new RegExp(`（${goods.id}）`) }).first().click();
    await screenshot(page, 'console-banner-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();
    const row = page.locator('.el-table__row').filter({ hasText: '冬储特惠' });
    await expect.poll(() => row.innerText()).toContain(`商品 ${goods.id}`);
  });

  test('the home tab shows the new slide within seconds', async ({ phone, desk }) => {
    // The phone shows it after a reload within a few seconds (the shop's caches follow the catalogue's version).
    const slide = phone.page.locator(`.tb-screen--top img.home__slide[src$="${picture}"]`);
    // Each try reloads the page, with a second between tries and ten seconds in all, since one
    // reload may still get the earlier slides.
    await expect
      .poll(
        async () => {
          await phone.page.reload();
          await expectTop(phone.page, '/pages/index/main');
          // count() does not wait, so the slides must be drawn before it is read; otherwise a page
          // still loading would count as zero.
          await phone.page.locator('.tb-screen--top .home__slide').first().waitFor();
          return slide.count();
        },
        { timeout: 10_000, interval: 1_000 },
      )
      .toBe(1);
    // The gift is closed so that it does not cover the new banner in the picture.
    await closeHomeGift(await expectTop(phone.page, '/pages/index/main'));
    await screenshot(phone.page, 'home-with-new-banner');
    expect(desk.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
