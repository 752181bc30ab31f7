import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { cachedFirstPictures, FIRST_PICTURES_ID, FIRST_PICTURES_SCRIPT, homePreloads } from '../../src/web/first-pictures.ts';
import { createTestContext } from '../support/context.ts';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tillbay-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html><head><title>t</title><!--tillbay-settings--></head><body></body></html>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const HASH = '0123456789abcdef01234567';

/** The addresses the page hands its preload script. */
const preloadsIn = (html: string): unknown[] => {
  const element = new RegExp(`<script type="application/json" id="${FIRST_PICTURES_ID}">(.*?)</script>`).exec(html);
  return element ? JSON.parse(element[1]) : [];
};

/** The client page of a fresh shop whose front page has `banners` (shown, in order) and the gift settings. */
async function pageWith(banners: { picture: string; is_shown?: number }[], gift: { status: number; picture: string }) {
  const context = await createTestContext({ APP_DIST: dist, WEB_HOST: 'https://shop.example' });
  try {
    await context.db.deleteFrom('banners').execute();
    for (const [index, banner] of banners.entries()) {
      await context.db.insertInto('banners').values({ picture: banner.picture, link: '1', sort_order: index, is_shown: banner.is_shown ?? 1 }).execute();
    }
    await context.db.deleteFrom('home_settings').execute();
    await context.db
      .insertInto('home_settings')
      .values({ id: 1, logo: '', copyright_one: '', copyright_two: '', prompt_image_status: gift.status, prompt_image: gift.picture, prompt_image_url: '', prompt_bonus_id: 0 })
      .execute();
    const response = await context.app.inject('/');
    expect(response.statusCode).toBe(200);
    return response.body;
  } finally {
    await context.close();
  }
}

describe('the client page preloads the first pictures of the home tab', () => {
  it.each([
    ['first shown banner and the gift shown at load', [{ picture: '/pictures/b0.svg', is_shown: 0 }, { picture: '/pictures/b1.svg' }, { picture: '/pictures/b2.svg' }], { status: 1, picture: '/pictures/gift.svg' }, ['https://shop.example/pictures/b1.svg', 'https://shop.example/pictures/gift.svg']],
    ['gift switched off', [{ picture: '/pictures/b1.svg' }], { status: 0, picture: '/pictures/gift.svg' }, ['https://shop.example/pictures/b1.svg']],
    ['absolute banner address', [{ picture: 'https://cdn.example/b.png' }], { status: 0, picture: '' }, ['https://cdn.example/b.png']],
    ['no banner and no gift', [], { status: 0, picture: '/pictures/gift.svg' }, []],
    ['gift on without a picture', [], { status: 1, picture: '' }, []],
    [
      'uploaded banner and gift, by their sizes',
      [{ picture: `/pictures/u/banner/${HASH}-750x360.webp` }],
      { status: 1, picture: `/pictures/u/gift/${HASH}-560x700.webp` },
      [
        [`https://shop.example/pictures/u/banner/${HASH}-750x360.webp`, `https://shop.example/pictures/u/banner/${HASH}-375x180.webp 375w, https://shop.example/pictures/u/banner/${HASH}-750x360.webp 750w`, '(min-width: 500px) 500px, 100vw'],
        [`https://shop.example/pictures/u/gift/${HASH}-560x700.webp`, `https://shop.example/pictures/u/gift/${HASH}-280x350.webp 280w, https://shop.example/pictures/u/gift/${HASH}-560x700.webp 560w`, '(min-width: 500px) 373px, 74.67vw'],
      ],
    ],
  ])('%s', async (_case, banners, gift, expected) => {
    const html = await pageWith(banners, gift);
    expect(preloadsIn(html)).toEqual(expected);
    // Before the settings element, inside the head.
    if (expected.length) expect(html.indexOf(FIRST_PICTURES_SCRIPT)).toBeLessThan(html.indexOf('id="tillbay-settings"'));
    expect(html.includes(FIRST_PICTURES_SCRIPT)).toBe(expected.length > 0);
  });

  it('escapes a stored address so that it cannot leave its element', async () => {
    const picture = `/p/a"></script><script>alert('x')</script>&.svg`;
    const html = await pageWith([{ picture }], { status: 0, picture: '' });
    expect(html).not.toContain('<script>alert');
    expect(preloadsIn(html)).toEqual([`https://shop.example${picture}`]);
  });
});

/** The head elements that `homePreloads(urls)` gives, run on a page whose address ends in `hash`. */
function preloadedOn(hash: string, urls: Parameters<typeof homePreloads>[0]) {
  const html = homePreloads(urls);
  const json = /<script type="application\/json" id="[^"]+">(.*?)<\/script>/.exec(html)![1];
  const links: Record<string, string>[] = [];
  const document = {
    getElementById: (id: string) => (id === FIRST_PICTURES_ID ? { textContent: json } : null),
    createElement: () => {
      const link: Record<string, string> = {};
      return Object.assign(link, { setAttribute: (name: string, value: string) => (link[name] = value) });
    },
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  };
  runInNewContext(FIRST_PICTURES_SCRIPT, { location: { hash }, document });
  return links.map(({ rel, as, href, fetchpriority, imagesrcset, imagesizes }) => ({ rel, as, href, fetchpriority, ...(imagesrcset ? { imagesrcset, imagesizes } : {}) }));
}

describe('the page preloads the home tab pictures only where the home tab is the first screen', () => {
  const urls = ['https://shop.example/b1.svg', 'https://shop.example/g.svg'];
  const preloads = urls.map((href) => ({ rel: 'preload', as: 'image', href, fetchpriority: 'high' }));
  it.each([
    ['', preloads],
    ['#', preloads],
    ['#/pages/index/main', preloads],
    ['#/pages/index/main?from=share', preloads],
    ['#/apiShop/goods/main?id=1', []],
    ['#/pages/cart/main', []],
    ['#/pages/my/main', []],
  ])('hash %j', (hash, expected) => {
    expect(preloadedOn(hash, urls)).toEqual(expected);
  });

  it('preloads an uploaded picture by its srcset and sizes', () => {
    const srcset = 'https://shop.example/a-375x180.webp 375w, https://shop.example/a-750x360.webp 750w';
    expect(preloadedOn('', [['https://shop.example/a-750x360.webp', srcset, '100vw']])).toEqual([
      { rel: 'preload', as: 'image', href: 'https://shop.example/a-750x360.webp', fetchpriority: 'high', imagesrcset: srcset, imagesizes: '100vw' },
    ]);
  });

  it('writes nothing without addresses', () => {
    expect(homePreloads([])).toBe('');
  });
});

describe('cachedFirstPictures', () => {
  it('asks again only after the time to keep, per origin', async () => {
    let clock = 0;
    const load = vi.fn(async (origin: string) => [`${origin}/p${load.mock.calls.length}.svg`]);
    const pictures = cachedFirstPictures(load, 1000, () => clock);
    expect(await pictures('https://a')).toEqual(['https://a/p1.svg']);
    clock = 999;
    expect(await pictures('https://a')).toEqual(['https://a/p1.svg']);
    expect(await pictures('https://b')).toEqual(['https://b/p2.svg']);
    clock = 1000;
    expect(await pictures('https://a')).toEqual(['https://a/p3.svg']);
  });

  it('gives no addresses when the database fails, and does not keep the failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('database gone')).mockResolvedValue(['/p.svg']);
    const pictures = cachedFirstPictures(load, 1000, () => 0);
    expect(await pictures('https://a')).toEqual([]);
    expect(await pictures('https://a')).toEqual(['/p.svg']);
  });
});
