import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedIn } from '../account/support.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({ WEB_HOST: 'https://shop.example' });
});
afterAll(() => context.close());

describe('GetPromoteApi', () => {
  it('answers the member’s referral link and where its QR picture is', async () => {
    const { member, session } = await loggedIn(context, {});
    const { reply } = await call(context, 'App.User.GetPromoteApi', {}, session);
    expect(reply.data).toEqual({
      url: `https://shop.example/#/apiPam/register/main?parent_id=${member.id}`,
      code_url: `https://shop.example/promote/qr/${member.id}.svg`,
    });
  });

  it('needs a session', async () => {
    const { reply } = await call(context, 'App.User.GetPromoteApi', {});
    expect(reply.ret).toBe(403);
  });

  it.each([
    ['/promote/qr/7.svg', 200],
    ['/promote/qr/0.svg', 404],
    ['/promote/qr/7.png', 404],
    ['/promote/qr/..%2F7.svg', 404],
  ])('GET %s → %i', async (url, status) => {
    const response = await context.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg[^>]*>.*<path/s);
    }
  });
});
