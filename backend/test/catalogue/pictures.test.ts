import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePicturePath, renderPicture } from '../../src/catalogue/pictures.ts';
import type { TestDatabase } from './databases.ts';
import { openSeededDatabase } from './seeded.ts';

/** Every picture address the seeded shop stores, in picture columns and inside its HTML. */
async function storedPictures(database: TestDatabase): Promise<string[]> {
  const { db } = database;
  const columns = await Promise.all([
    db.selectFrom('categories').select(['icon as a', 'banner as b']).execute(),
    db.selectFrom('brands').select(['logo as a', 'banner as b']).execute(),
    db.selectFrom('goods').select(['thumb as a']).execute(),
    db.selectFrom('goods_gallery').select(['picture as a']).execute(),
    db.selectFrom('banners').select(['picture as a']).execute(),
    db.selectFrom('home_slogans').select(['picture as a']).execute(),
    db.selectFrom('home_settings').select(['logo as a', 'prompt_image as b']).execute(),
    db.selectFrom('articles').select(['picture as a']).execute(),
    db.selectFrom('packages').select(['picture as a']).execute(),
    db.selectFrom('live_broadcasts').select(['cover as a']).execute(),
    db.selectFrom('group_buy_groups').select(['starter_avatar as a']).execute(),
  ]);
  const html = await Promise.all([
    db.selectFrom('goods').select('description as h').execute(),
    db.selectFrom('articles').select('content as h').execute(),
    db.selectFrom('brands').select('description as h').execute(),
  ]);
  const inHtml = html.flat().flatMap(({ h }) => [...h.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]));
  const all = columns.flat().flatMap((row) => Object.values(row) as string[]);
  return [...new Set([...all, ...inHtml])].filter((path) => path !== '');
}

describe('generated pictures', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openSeededDatabase('sqlite');
  });
  afterAll(() => database?.close());

  it('exist for every picture address the demo shop stores', async () => {
    const paths = await storedPictures(database);
    expect(paths.length).toBeGreaterThan(800);
    const kinds = new Set(paths.map((path) => parsePicturePath(path)?.kind));
    expect([...kinds].sort()).toEqual(['article', 'avatar', 'banner', 'brand', 'brand-banner', 'category', 'category-banner', 'gift', 'goods', 'live', 'logo', 'package', 'slogan']);
    for (const path of paths) {
      const picture = renderPicture(path, '复合肥');
      expect(picture?.type, path).toBe('image/svg+xml');
      expect(picture!.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">.*<\/svg>$/);
    }
  });

  it.each([
    ['/pictures/../etc/passwd'],
    ['/pictures/goods/../../etc/passwd.svg'],
    ['/pictures/goods/17.svg'],
    ['/pictures/category/3/1.svg'],
    ['/pictures/goods/017/1.svg'],
    ['/pictures/goods/17/1.png'],
    ['/pictures/goods/17/1.svg?x=1'],
    ['/pictures/unknown/1.svg'],
    ['/pictures/constructor/1.svg'],
    ['/pictures/banner/0.svg'],
    ['/pictures/banner/1234567890.svg'],
    ['/pictures/goods%2F17/1.svg'],
    ['pictures/banner/1.svg'],
    [''],
  ])('refuses %j', (path) => {
    expect(renderPicture(path)).toBeNull();
  });

  it.each([
    ['/pictures/goods/17/1.svg', { kind: 'goods', id: 17, index: 1 }, 1],
    ['/pictures/article/4/2.svg', { kind: 'article', id: 4, index: 2 }, 750 / 400],
    ['/pictures/article/4.svg', { kind: 'article', id: 4, index: 1 }, 750 / 400],
    ['/pictures/banner/2.svg', { kind: 'banner', id: 2, index: 1 }, 750 / 300],
    ['/pictures/gift/1.svg', { kind: 'gift', id: 1, index: 1 }, 600 / 800],
    ['/pictures/logo.svg', { kind: 'logo', id: 1, index: 1 }, 1],
  ])('reads %s and draws it in its shape', (path, address, aspect) => {
    expect(parsePicturePath(path)).toEqual(address);
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(renderPicture(path)!.body)!.map(Number);
    expect(width / height).toBeCloseTo(aspect);
  });

  it('draws the same picture for the same address, and another colour for another id', () => {
    const body = (path: string) => renderPicture(path, '尿素')!.body;
    expect(body('/pictures/goods/17/1.svg')).toBe(body('/pictures/goods/17/1.svg'));
    expect(body('/pictures/goods/18/1.svg')).not.toBe(body('/pictures/goods/17/1.svg'));
  });

  it('shows a caption as text only, shortened, and links to nothing outside', () => {
    const body = renderPicture('/pictures/goods/3/1.svg', '<script>alert("x")</script>&')!.body;
    expect(body).not.toMatch(/<script|<\/script/);
    expect(body).toContain('&#60;script&#62;');
    expect(body).toContain('…');
    expect(body).not.toMatch(/href|url\(http|@import|<image/);
    expect(renderPicture('/pictures/goods/3/1.svg', '杂交水稻种子')!.body).toContain('>杂交水稻种子</text>');
    expect(renderPicture('/pictures/avatar/3.svg', '王**')!.body).not.toContain('<text');
  });
});
