import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import type { PictureReply } from '../../backend/src/operator/api-schemas.ts';
import { acceptLaunchNotice, expectTop } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { openGoods } from '../support/checkout.ts';
import { describe, expect, test, type Phone, type RoadShop } from '../support/fixtures.ts';
import { consoleSession } from '../support/operators.ts';

/*
 * Pictures an operator uploaded reach the phone as WebP sizes: the home banner and the goods
 * detail's first picture (the screens' largest pictures) at the smallest size that fills their box
 * at the phone's density, each fetched once, with their width and height on the element.
 */

/** A picture with a gradient, as an operator's photo would be: PNG bytes. */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#f5c400"/></svg>`) }])
    .png()
    .toBuffer();

async function upload(shop: RoadShop, kind: string, bytes: Buffer): Promise<PictureReply> {
  const { cookie, csrf } = await consoleSession(shop, 'staff');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${kind}.png`);
  const response = await fetch(`${shop.baseURL}/admin/api/pictures?kind=${kind}`, { method: 'POST', headers: { cookie, 'x-csrf-token': csrf }, body: form });
  if (!response.ok) throw new Error(`upload failed: ${await response.text()}`);
  return (await response.json()) as PictureReply;
}

/** What the picture element shows (the file it took, loaded) and the box it keeps. */
const shown = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((img: HTMLImageElement) => ({
    currentSrc: img.complete && img.naturalWidth > 0 ? img.currentSrc : '',
    width: img.getAttribute('width'),
    height: img.getAttribute('height'),
  }));

let banner: PictureReply;
let gallery: PictureReply;
let goodsId: number;

/** Uploads a banner and a goods picture, and puts them in place of the first banner's and of a goods' first picture. */
async function placePictures(shop: RoadShop): Promise<void> {
  banner = await upload(shop, 'banner', await photo(1500, 720));
  gallery = await upload(shop, 'goods', await photo(1200, 1200));
  // The front page and goods editors are the console's next screens: here the rows take the addresses directly.
  const db = new Database(join(shop.dataDir, 'shop.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const first = db.prepare('select id from banners where is_shown = 1 order by sort_order, id limit 1').get() as { id: number };
    db.prepare('update banners set picture = ? where id = ?').run(banner.address, first.id);
    goodsId = (db.prepare('select goods_id from goods_gallery order by goods_id limit 1').get() as { goods_id: number }).goods_id;
    const picture = db.prepare('select id from goods_gallery where goods_id = ? order by sort_order, id limit 1').get(goodsId) as { id: number };
    db.prepare('update goods_gallery set picture = ? where id = ?').run(gallery.address, picture.id);
    db.prepare('update goods set thumb = ? where id = ?').run(gallery.address, goodsId);
    // Without the gift pop-up over it, the banner is the first screen's largest picture.
    db.prepare('update home_settings set prompt_image_status = 0').run();
    db.prepare('update catalogue_version set version = version + 1').run();
  } finally {
    db.close();
  }
}

/** The uploaded pictures each phone asked for, in order. */
const uploadsOf = new WeakMap<Page, string[]>();

function countUploads({ page }: Phone): Promise<void> {
  const uploads: string[] = [];
  uploadsOf.set(page, uploads);
  page.on('request', (request) => {
    if (request.url().includes('/pictures/u/')) uploads.push(new URL(request.url()).pathname);
  });
  return Promise.resolve();
}

/** A road's own shop with the pictures in place, and a phone at this density that has never fetched them. */
const picturesRoad = (deviceScaleFactor: number) => ({
  ownShop: { PICTURES_DIR: (dataDir: string) => join(dataDir, 'pictures') },
  phoneOptions: { deviceScaleFactor },
  prepare: { shop: placePictures, phone: countUploads },
});

describe('uploaded pictures on the phone', () => {
  describe.each([
    [2, 1],
    [1, 0],
  ])('at %i×', (density, sizeIndex) => {
    test.override(picturesRoad(density));

    test('the home banner is the size that fills its box, fetched once', async ({ shop, phone: { page, errors } }) => {
      expect(banner.sizes.map((size) => [size.width, size.height])).toEqual([
        [375, 180],
        [750, 360],
      ]);
      await page.goto(`${shop.baseURL}/`);
      const home = await expectTop(page, '/pages/index/main');
      await acceptLaunchNotice(page);
      await home.locator('.home__slide').first().waitFor();
      const wanted = banner.sizes[sizeIndex];
      await expect.poll(() => shown(page, '.home__slide'), { timeout: 10_000 }).toEqual({ currentSrc: `${shop.baseURL}${wanted.address}`, width: '375', height: '180' });
      expect(uploadsOf.get(page)!.filter((path) => path.startsWith('/pictures/u/banner/'))).toEqual([wanted.address]);
      if (density === 2) await screenshot(page, 'uploaded-banner-home');
      expect(errors).toEqual([]);
    });
  });

  describe('the goods detail', () => {
    test.override(picturesRoad(2));

    test('shows its first picture at the size that fills the screen width', async ({ shop, phone: { page, errors } }) => {
      await openGoods(page, shop.baseURL, goodsId);
      const [, large] = gallery.sizes;
      await expect.poll(() => shown(page, '.gallery__picture'), { timeout: 10_000 }).toEqual({ currentSrc: `${shop.baseURL}${large.address}`, width: '375', height: '375' });
      // Once the detail has settled the home tab may load beneath it, with its own banner: the goods picture is fetched once.
      expect(uploadsOf.get(page)!.filter((path) => path.startsWith('/pictures/u/goods/'))).toEqual([large.address]);
      await acceptLaunchNotice(page);
      await screenshot(page, 'uploaded-goods-detail');
      expect(errors).toEqual([]);
    });
  });
});
