import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderPicture } from '../../src/catalogue/pictures.ts';
import type { TestContext } from '../support/context.ts';
import { closeShop, openShop } from './lists-support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openShop();
});
afterAll(() => closeShop(context));

const get = (url: string) => context.app.inject({ method: 'GET', url });

describe('GET /pictures/…', () => {
  it.each<[string, () => Promise<string>]>([
    ['/pictures/goods/3/1.svg', async () => (await context.db.selectFrom('goods').select('name').where('id', '=', 3).executeTakeFirstOrThrow()).name],
    ['/pictures/goods/3/2.svg', async () => (await context.db.selectFrom('goods').select('name').where('id', '=', 3).executeTakeFirstOrThrow()).name],
    ['/pictures/category-banner/1.svg', async () => '种子种苗'],
    ['/pictures/banner/1.svg', async () => (await context.db.selectFrom('banners').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).title],
    ['/pictures/package/2.svg', async () => '玉米高产套餐'],
    ['/pictures/article/1/2.svg', async () => (await context.db.selectFrom('articles').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).title],
    ['/pictures/avatar/7.svg', async () => ''],
    ['/pictures/logo.svg', async () => ''],
  ])('draws %s with the name of its row', async (path, caption) => {
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(renderPicture(path, await caption())!.body);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toMatch(/^public, max-age=\d{7,}$/);
  });

  it('puts the caption into the picture', async () => {
    expect((await get('/pictures/package/2.svg')).body).toContain('玉米高产套餐');
  });

  it('ignores a query string', async () => {
    expect((await get('/pictures/banner/1.svg?v=2')).body).toBe((await get('/pictures/banner/1.svg')).body);
  });

  it.each([
    ['a goods that does not exist', '/pictures/goods/99999/1.svg'],
    ['a package that does not exist', '/pictures/package/999.svg'],
    ['an unknown kind', '/pictures/tractor/1.svg'],
    ['a wrong form', '/pictures/goods/3.svg'],
    ['an escaped slash', '/pictures/goods%2F3/1.svg'],
    ['a climb out of the folder', '/pictures/goods/3/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['another extension', '/pictures/goods/3/1.png'],
  ])('answers 404 for %s', async (_, path) => {
    const response = await get(path);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toBe('image/svg+xml');
  });
});
