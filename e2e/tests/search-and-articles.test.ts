import { describe, expect, test } from '../support/fixtures.ts';
import { inject } from 'vitest';
import { screenshot } from '../support/browser.ts';
import { expectTop } from '../support/app.ts';
import { seedStore } from '../support/shop.ts';

const baseURL = inject('baseURL');

describe('search with its history, and an article', () => {
  test.override({
    prepare: {
      phone: async ({ page }) => {
        await seedStore(page, { launchFlag: true });
      },
    },
  });

  test('finds goods by a word and remembers the word', async ({ phone: { page } }) => {
    await page.goto(baseURL);
    const home = await expectTop(page, '/pages/index/main');
    await home.getByRole('button', { name: '关闭' }).tap();
    await home.locator('.home__field').tap();
    let search = await expectTop(page, '/apiShop/search/main');
    await search.locator('.search-head__input').fill('种子');
    await search.locator('.search-head__input').press('Enter');
    await search.locator('.goods-grid__tile').first().waitFor();
    expect(await search.locator('.goods-grid__name').first().innerText()).toContain('种子');
    await search.getByRole('button', { name: '价格' }).tap();
    await screenshot(page, 'search-results');

    await search.getByRole('button', { name: '取消' }).tap();
    await expectTop(page, '/pages/index/main');
    await home.locator('.home__field').tap();
    search = await expectTop(page, '/apiShop/search/main');
    await expect.poll(() => search.locator('.chip').allInnerTexts()).toContain('种子');
  });

  test('opens an article from the article list and shows its text', async ({ phone: { page, errors } }) => {
    await page.goto(`${baseURL}/#/pages/topic/main`);
    const topics = await expectTop(page, '/pages/topic/main');
    await topics.locator('.topic').first().tap();
    const article = await expectTop(page, '/apiShop/topicdetail/main');
    await article.locator('.topic-detail__body p').first().waitFor();
    await screenshot(page, 'article');
    expect(errors).toEqual([]);
  });
});
