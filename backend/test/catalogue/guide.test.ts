import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_PAGES } from '../../src/services/guide.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, openShop, WEB_HOST } from '../support/seeded-shop.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openShop();
});
afterAll(() => closeShop(context));

describe('App.Index.indexGuidePagesApi', () => {
  it('answers the guide pictures in page order on the web host', async () => {
    const { reply } = await call(context, 'App.Index.indexGuidePagesApi');
    expect(reply.code).toBe(0);
    expect(reply.data).toEqual({
      guide: GUIDE_PAGES.map((_, i) => ({ id: i + 1, url: `${WEB_HOST}/pictures/guide/${i + 1}.svg` })),
    });
  });

  it('draws each page with its caption, and no page beyond the last', async () => {
    const page = await context.app.inject({ url: '/pictures/guide/2.svg' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('image/svg+xml');
    expect(page.body).toContain(GUIDE_PAGES[1]);
    expect(page.body).toContain('width="750" height="1334"');
    expect((await context.app.inject({ url: `/pictures/guide/${GUIDE_PAGES.length + 1}.svg` })).statusCode).toBe(404);
  });
});
