import { describe, expect, test } from '../support/fixtures.ts';
import { inject } from 'vitest';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import { demoSession, seedStore } from '../support/shop.ts';

const baseURL = inject('baseURL');
const settings = inject('settings');

describe('a shopper browses the catalogue and fills the cart', () => {
  test.override({
    prepare: {
      phone: async ({ page }) => {
        const session = await demoSession(baseURL, settings);
        await seedStore(page, {
          launchFlag: true,
          accesstoken: session.accesstoken,
          user_id: session.user_id,
          userInfo: { nickName: settings.DEMO_MOBILE, language: 'zh_CN', avatarUrl: '' },
        });
      },
    },
  });

  test('shows the front page with goods from the shop', async ({ phone: { page } }) => {
    await page.goto(baseURL);
    const home = await expectTop(page, '/pages/index/main');
    await home.locator('.goods-tile').first().waitFor();
    expect(await home.locator('.home__block-title').allInnerTexts()).toEqual(['新品首发', '人气推荐']);
    await home.locator('.home__slide').first().waitFor();
    // The shop's gift pop-up greets every load; the shopper closes it.
    await home.locator('.home__gift').waitFor();
    // Its dim layer covers the tab bar too.
    await page.locator('.tb-tabbar__cover').waitFor();
    await screenshot(page, 'home-gift');
    await home.getByRole('button', { name: '关闭' }).tap();
    await home.locator('.home__gift').waitFor({ state: 'detached' });
    await screenshot(page, 'home');
  });

  test('goes from a category icon to its goods sorted by price, then to a goods detail', async ({ phone: { page } }) => {
    const home = await expectTop(page, '/pages/index/main');
    await home.locator('.home__channel').first().tap();
    const list = await expectTop(page, '/apiShop/categorylist/main');
    await list.locator('.goods-tile, .category-list__grid > *').first().waitFor();
    await list.getByRole('button', { name: '价格' }).tap();
    await expect.poll(() => list.locator('.category-list__sort .sortable').first().getAttribute('class')).toMatch(/\S+ \S+/);
    await list.locator('.category-list__grid > *').first().tap();
    const detail = await expectTop(page, '/apiShop/goods/main');
    await detail.locator('.bar__action').first().waitFor();
    await screenshot(page, 'goods-detail');
  });

  test('chooses the goods options and adds the goods to the cart', async ({ phone: { page, errors } }) => {
    const detail = await expectTop(page, '/apiShop/goods/main');
    const addToCart = detail.locator('.bar__action', { hasText: '加入购物车' });
    await addToCart.tap();
    const names = detail.locator('.sku__name');
    await names.first().waitFor();
    for (let n = 0; n < (await names.count()); n++) await names.nth(n).locator('.sku__tag').first().tap();
    await screenshot(page, 'goods-options');
    await addToCart.tap();
    await page.locator('.van-toast', { hasText: '添加购物车成功' }).waitFor();
    await detail.locator('[data-test="cart"]').tap();
    const cart = await expectTop(page, '/pages/cart/main');
    await cart.locator('.cart__row').first().waitFor();
    await screenshot(page, 'cart');
    expect(errors).toEqual([]);
  });
});

describe('a list shorter than a tall phone', () => {
  test.override({ prepare: { phone: ({ page }) => seedStore(page, { launchFlag: true }) } });

  test('loads its next page without being scrolled', async ({ phone: { page, errors } }) => {
    await page.setViewportSize({ width: 375, height: 1800 });
    const asked: number[] = [];
    page.on('request', (request) => {
      if (!request.url().includes('service=App.Goods.newgoodsGoodsListApi')) return;
      asked.push(Number(new URLSearchParams(request.postData() ?? '').get('page')));
    });
    await page.goto(`${baseURL}/#/apiShop/newgoods/main`);
    const list = await expectTop(page, '/apiShop/newgoods/main');
    await list.locator('.goods-grid__tile').first().waitFor();
    // Ten goods a page leave the tall screen half empty: the second page follows by itself.
    await expect.poll(() => asked).toContain(2);
    await expect.poll(() => list.locator('.goods-grid__tile').count()).toBeGreaterThan(10);
    await screenshot(page, 'goods-list-tall-phone');
    expect(asked.slice(0, 2)).toEqual([1, 2]);
    expect(errors).toEqual([]);
  });
});
