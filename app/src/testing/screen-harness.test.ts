import { describe, expect, it } from 'vitest';
import { screenHarness } from './screen-harness.ts';

describe('screenHarness', () => {
  it('answers an operation through the real service client and records its own parameters', async () => {
    const t = screenHarness({ replies: { indexListApi: { msg: '欢迎', data: { logo: 'l.png' } } } });
    const reply = await t.ctx.api.indexListApi({ page: 2 });
    expect(reply.data).toEqual({ logo: 'l.png' });
    expect(t.calls).toEqual([{ operation: 'indexListApi', service: 'App.Index.indexListApi', params: { page: '2' } }]);
    expect(t.ui.lastToast).toBe('欢迎');
  });

  it('keeps a refused call pending and a failed one rejected with false', async () => {
    const t = screenHarness({ replies: { loginLogo: { code: 1, msg: '不行' }, indexListApi: 'fail' } });
    let settled = false;
    void t.ctx.api.loginLogo().then(() => (settled = true));
    await expect(t.ctx.api.indexListApi()).rejects.toBe(false);
    await t.settle();
    expect(settled).toBe(false);
    expect(t.ui.lastToast).toBe('不行');
  });

  it('sends the session fields when logged in', async () => {
    const t = screenHarness({ loggedIn: true, replies: { memberInfoApi: { data: {} } } });
    await t.ctx.api.memberInfoApi();
    expect(t.http.forms[0]).toMatchObject({ accesstoken: 'test-token', user_id: '7' });
  });
});
