import { describe, expect, it } from 'vitest';
import { SETTLE_TURN_LIMIT, screenHarness } from './screen-harness.ts';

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

  describe('settle', () => {
    const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

    it('waits for a chain of continuations however many turns it takes', async () => {
      const t = screenHarness({ replies: { indexListApi: { data: { logo: 'l.png' } } } });
      let logo = '';
      void (async () => {
        for (let i = 0; i < 60; i++) await nextTurn();
        const reply = await t.ctx.api.indexListApi();
        logo = (reply.data as { logo: string }).logo;
      })();
      await t.settle();
      expect(logo).toBe('l.png');
    });

    it('returns while a reply hangs: the screen waits for nothing it can finish', async () => {
      const t = screenHarness();
      let answered = false;
      void t.ctx.api.loginLogo().then(() => (answered = true));
      await t.settle();
      expect(answered).toBe(false);
      expect(t.callsOf('loginLogo')).toHaveLength(1);
    });

    it('fails clearly when the screen never goes idle', async () => {
      const t = screenHarness();
      let spinning = true;
      const spin = (): void => void nextTurn().then(() => spinning && spin());
      spin();
      await expect(t.settle()).rejects.toThrow(`still busy after ${SETTLE_TURN_LIMIT} turns`);
      spinning = false;
    });
  });
});
