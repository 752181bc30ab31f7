/**
 * Hostile HTML through the real rich-text path: the article screen gets each known XSS vector as its
 * text (the service reply is stubbed), renders it with the production sanitiser and component, and
 * every element of the result is clicked and hovered. A trap on `window` records any script that ran.
 */
import { describe, expect, test } from '../support/fixtures.ts';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { expectTop } from '../support/app.ts';
import { seedStore } from '../support/shop.ts';
import { XSS_VECTORS } from '../support/xss-vectors.ts';

const baseURL = inject('baseURL');
const ARTICLE = '/apiShop/topicdetail/main';

declare global {
  interface Window {
    __xssHits: string[];
    __opened: string[];
  }
}

/** Articles by id: the vectors at 0…n-1, then a text of ordinary and hostile links. */
const LINKS_ARTICLE = XSS_VECTORS.length;
const LINKS_HTML = [
  '<p><a href="https://shop.example/a">官网</a></p>',
  '<p><a href="HTTP://shop.example/b"><b>说明</b></a></p>',
  '<p><a href="/apiPam/login/main">站内</a></p>',
  '<p><a href="#/apiPam/login/main">锚点</a></p>',
  '<p><a href="tel:10086">电话</a></p>',
  '<p><a href="javascript:__xss(\'link\')">脚本</a></p>',
  '<p><a href="data:text/html,x">数据</a></p>',
].join('');

function articleHtml(id: number): string {
  return id === LINKS_ARTICLE ? LINKS_HTML : (XSS_VECTORS[id] ?? '');
}

describe('server HTML in the rich-text view', () => {
  const dialogs: string[] = [];
  let visits = 0;

  test.override({
    phoneOptions: { bypassCSP: true },
    prepare: {
      phone: async ({ page }) => {
        // The sanitiser on its own: the page's policy would stop the handlers too (content-security-policy.test.ts).
        await seedStore(page, { launchFlag: true });
        await page.addInitScript(() => {
          window.__xssHits = [];
          window.__opened = [];
          const record = (what: string) => window.__xssHits.push(what);
          Object.defineProperty(window, '__xss', { value: (n: unknown) => record(`vector ${String(n)}`) });
          window.alert = (message?: unknown) => record(`alert ${String(message)}`);
          window.confirm = (message?: string) => (record(`confirm ${message}`), false);
          window.prompt = (message?: string) => (record(`prompt ${message}`), null);
          // The web platform opens links in the system browser through window.open.
          window.open = (url?: string | URL) => (window.__opened.push(String(url)), null);
        });
        page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          void dialog.dismiss();
        });
        await page.route(/\?service=App\.Article\.topicdetailListApi$/, (route) => {
          const id = Number(new URLSearchParams(route.request().postData() ?? '').get('id'));
          return route.fulfill({ json: { ret: 200, code: 0, msg: '', data: { content: articleHtml(id) } } });
        });
        await page.route(/\?service=App\.Article\.getArticleGoodsApi$/, (route) =>
          route.fulfill({ json: { ret: 200, code: 0, msg: '', data: [] } }),
        );
      },
    },
  });

  /** Opens the article, lets it render and load, then clicks, hovers and focuses everything in it. */
  async function renderAndPoke(page: Page, id: number) {
    dialogs.length = 0;
    // A query of its own each time: a fresh document, so nothing of the previous visit remains.
    await page.goto(`${baseURL}/?visit=${(visits += 1)}#${ARTICLE}?id=${id}`);
    const article = await expectTop(page, ARTICLE);
    await article.locator('.rich-text').waitFor({ state: 'attached' });
    const address = page.url();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.tb-screen--top .rich-text img')].every((img) => img.complete));
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('.tb-screen--top .rich-text *')) {
        for (const type of ['mouseover', 'click']) element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
        element.focus?.();
      }
    });
    // Handlers that fire later (failed pictures, animations, autofocus) get their turn.
    await page.waitForTimeout(200);
    return {
      ran: [...(await page.evaluate(() => window.__xssHits)), ...dialogs.map((d) => `dialog ${d}`)],
      // A click on a link's inner element reaches the link too: each address once.
      opened: [...new Set(await page.evaluate(() => window.__opened))],
      frames: page.frames().length,
      left: page.url() !== address,
    };
  }

  test('has a live trap: markup put in unsanitised is caught', async ({ phone: { page } }) => {
    await renderAndPoke(page, LINKS_ARTICLE);
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="__xss(\'control\')"><a id="control" href="javascript:alert(\'control\')">x</a>');
      document.getElementById('control')?.click();
    });
    await expect.poll(() => page.evaluate(() => window.__xssHits)).toEqual(expect.arrayContaining(['vector control', 'alert control']));
  });

  test.for(XSS_VECTORS.map((vector, id) => [id, vector] as const))('vector %i runs nothing: %s', async ([id], { phone: { page, errors } }) => {
    expect(await renderAndPoke(page, id)).toEqual({ ran: [], opened: [], frames: 1, left: false });
    expect(errors).toEqual([]);
  });

  test('opens only the http(s) links of an article, in the browser, and keeps the text of the others', async ({ phone: { page, errors } }) => {
    const outcome = await renderAndPoke(page, LINKS_ARTICLE);
    expect(outcome).toEqual({ ran: [], opened: ['https://shop.example/a', 'HTTP://shop.example/b'], frames: 1, left: false });
    const text = await page.locator('.tb-screen--top .rich-text').innerText();
    for (const label of ['官网', '说明', '站内', '锚点', '电话', '脚本', '数据']) expect(text).toContain(label);
    expect(errors).toEqual([]);
  });
});
